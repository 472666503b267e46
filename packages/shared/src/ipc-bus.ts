// Which frame may talk to the request bus: the application window's own top-level page only.
import { parseUrl } from "./address";

export interface SenderInput {
  /** The sending contents are the application window's page. */
  fromAppWindow: boolean;
  /** The sending frame is that page's top frame. */
  topFrame: boolean;
  frameUrl: string;
  /** Page origins allowed besides the page file (development servers). */
  allowedOrigins: readonly string[];
  /** Address of the application page's file. */
  rendererFile: string;
}

function originOf(value: unknown): string | null {
  const url = parseUrl(value);
  return url ? url.origin : null;
}

export function senderAllowed(input: SenderInput): boolean {
  if (input?.fromAppWindow !== true || input.topFrame !== true) return false;
  const frame = parseUrl(input.frameUrl);
  if (!frame) return false;
  if (frame.protocol === "file:") {
    const file = parseUrl(input.rendererFile);
    if (!file) return false;
    frame.search = "";
    frame.hash = "";
    return frame.href === file.href;
  }
  if (frame.protocol !== "http:" && frame.protocol !== "https:") return false;
  const origins = Array.isArray(input.allowedOrigins) ? input.allowedOrigins : [];
  return origins.some((origin) => originOf(origin) === frame.origin);
}
