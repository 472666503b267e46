// Sign-in return addresses and PKCE verifiers.

export const DESKTOP_CLIENT_ID = "orvanto";
export const MOBILE_CLIENT_ID = "orvanto-ios";
/** The phone app's one return address, on its own reverse-domain scheme. */
export const MOBILE_REDIRECT = "it.orvanto.ios://auth";

/** Plain http on 127.0.0.1 or localhost, any port and query, no credentials, path exactly /callback. */
export function isLoopbackRedirect(value: unknown): boolean {
  if (typeof value !== "string") return false;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  return (
    url.protocol === "http:" &&
    (url.hostname === "127.0.0.1" || url.hostname === "localhost") &&
    url.username === "" &&
    url.password === "" &&
    url.pathname === "/callback"
  );
}

/** Whether a client may be sent back to this return address. */
export function isClientRedirect(clientId: unknown, redirect: unknown): boolean {
  if (clientId === DESKTOP_CLIENT_ID) return isLoopbackRedirect(redirect);
  if (clientId === MOBILE_CLIENT_ID) return redirect === MOBILE_REDIRECT;
  return false;
}

/** 43 to 128 unreserved characters (letters, digits, `.`, `_`, `~`, `-`). */
export function isVerifier(value: unknown): boolean {
  return typeof value === "string" && /^[A-Za-z0-9._~-]{43,128}$/.test(value);
}
