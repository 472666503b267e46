// The service's authorize address for one sign-in, its query in a fixed order.
import { DESKTOP_CLIENT_ID } from "@shared/pkce";

export const CALLBACK_PATH = "/callback";

export function callbackAddress(port: number): string {
  return `http://127.0.0.1:${port}${CALLBACK_PATH}`;
}

/** `root` is the service base address without a trailing "/". */
export function authorizeAddress(root: string, challenge: string, redirect: string, state: string): string {
  const query = new URLSearchParams();
  query.append("client_id", DESKTOP_CLIENT_ID);
  query.append("code_challenge", challenge);
  query.append("code_challenge_method", "S256");
  query.append("redirect_uri", redirect);
  query.append("state", state);
  return `${root}/v1/auth/authorize?${query.toString()}`;
}
