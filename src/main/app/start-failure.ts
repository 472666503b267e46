// What a start that cannot build its window says on the terminal: the cause's code and what to do.
import { join } from "node:path";

const BROWSER_CODES = new Set(["chromium_not_found", "chromium_start_failed"]);
const HELD = new Set(["SQLITE_BUSY", "SQLITE_LOCKED"]);

function codeOf(message: string): string {
  return /^([a-z][a-z0-9_]*)(?::|$)/.exec(message)?.[1] ?? "";
}

/** One line, after "Orvanto could not start: ". */
export function startFailureText(error: unknown, folder: string): string {
  const message = (error instanceof Error ? error.message : String(error)).split("\n")[0].trim();
  const code = codeOf(message);
  if (BROWSER_CODES.has(code))
    return `${message}. Chromium did not start: run "npm run setup" to install it, or name another browser with ORVANTO_CHROMIUM.`;
  if (code === "store_unavailable") {
    const info = error as { path?: unknown; code?: unknown };
    const path = typeof info.path === "string" ? info.path : "";
    const engine = path ? message.slice(`store_unavailable: ${path}: `.length) : message;
    if (typeof info.code === "string" && HELD.has(info.code))
      return `store_unavailable: ${path} is held by another program (${engine}). Close that program and start again; the file was left as it is.`;
    return `store_unavailable: ${path} could not be opened (${engine}). The file was left as it is.`;
  }
  if (message.includes("local_key_damaged"))
    return `local_key_damaged: the key file ${join(folder, "local-key")} is not a key. It was left as it is; the secrets sealed with it cannot be read until it is restored.`;
  return message;
}
