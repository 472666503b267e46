// Links in `url` cells: only plain and secure web addresses open, in a new tab.
import { bridgeOrNone } from "../state/bridge";

export function isWebAddress(text: unknown): text is string {
  if (typeof text !== "string") return false;
  try {
    const url = new URL(text.trim());
    return url.protocol === "http:" || url.protocol === "https:";
  } catch {
    return false;
  }
}

/** The address as shown: without its scheme and a leading "www.". */
export function shownAddress(address: string): string {
  return address
    .trim()
    .replace(/^https?:\/\//i, "")
    .replace(/^www\./i, "");
}

export function openAddress(address: string): void {
  const tabs = bridgeOrNone()?.tabs;
  if (!tabs) return;
  tabs.create(address.trim()).catch((error: unknown) => console.warn("sheet_link_failed", String(error)));
}
