// Texts made shareable: no home folder, no addresses, no e-mail addresses, no long numbers.
import { homedir } from "node:os";

export const SCRUB_MAX_CHARS = 2_000;

/** A scheme, "://", and everything up to white space, a quote mark or a closing parenthesis. */
export const ADDRESS = /[A-Za-z][A-Za-z0-9+.-]*:\/\/[^\s"')]*/g;
const EMAIL = /[\w.+-]+@[\w-]+\.[\w.-]+/g;
const LONG_NUMBER = /\d{6,}/g;

function homeFolder(): string {
  try {
    return homedir();
  } catch {
    return "";
  }
}

export function scrub(text: string, home: string = homeFolder()): string {
  let out = String(text);
  // A home of "/" would swallow every path separator.
  if (home.length > 1) out = out.split(home).join("~");
  return out
    .replace(ADDRESS, "[indirizzo]")
    .replace(EMAIL, "[email]")
    .replace(LONG_NUMBER, "[numero]")
    .slice(0, SCRUB_MAX_CHARS);
}

/** Addresses without their query and fragment, for the local log. */
export function withoutQueries(text: string): string {
  return text.replace(ADDRESS, (address) => address.replace(/[?#][\s\S]*$/, ""));
}
