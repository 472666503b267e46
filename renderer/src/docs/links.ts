// Links in the editor: a plain click places the caret; Ctrl-click (Cmd on macOS) opens a web link in
// a new tab and does nothing for any other address.
import { bridgeOrNone } from "../state/bridge";

function isMac(): boolean {
  return typeof navigator !== "undefined" && /Mac/i.test(navigator.platform);
}

function isWeb(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === "http:" || url.protocol === "https:";
  } catch {
    return false;
  }
}

/** The editor's click handler: true when the click was a link's and is taken. */
export function openWebLink(event: MouseEvent): boolean {
  if (!(isMac() ? event.metaKey : event.ctrlKey)) return false;
  const link = (event.target as Element | null)?.closest?.("a[href]");
  if (!link) return false;
  event.preventDefault();
  const address = link.getAttribute("href") ?? "";
  if (isWeb(address)) {
    bridgeOrNone()
      ?.tabs.create(address)
      .catch((error: unknown) => console.warn("document_link_failed", String(error)));
  }
  return true;
}
