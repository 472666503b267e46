// Which account service this run uses: chosen once at start-up, kept for the whole run.

export const HOSTED_API_URL = "https://api.orvanto.it";
/** The development tooling's address of a separately started development service. */
export const DEV_API_VARIABLE = "ORVANTO_DEV_API_URL";
export const DEV_API_URL = "http://127.0.0.1:47231";

let kept = "";

/** Keeps the address without one trailing "/". */
export function setApiUrl(address: string): void {
  kept = address.endsWith("/") ? address.slice(0, -1) : address;
}

/** The base address of the service in use; empty until start-up has chosen. */
export function apiUrl(): string {
  return kept;
}

/** An outside service's address, or null when the service runs in this process. */
export function externalUrl(packaged: boolean, env: NodeJS.ProcessEnv = process.env): string | null {
  const given = (env.ORVANTO_API_URL ?? "").trim();
  if (given) return given;
  if (!packaged) return (env[DEV_API_VARIABLE] ?? "").trim() || DEV_API_URL;
  if (env.ORVANTO_EMBEDDED_API === "1") return null;
  return HOSTED_API_URL;
}
