// Which frame may talk to the request bus: the application window's own top-level page only.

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

function parse(value: unknown): URL | null {
  if (typeof value !== "string") return null;
  try {
    return new URL(value);
  } catch {
    return null;
  }
}

function originOf(value: unknown): string | null {
  const url = parse(value);
  return url ? url.origin : null;
}

export function senderAllowed(input: SenderInput): boolean {
  if (input?.fromAppWindow !== true || input.topFrame !== true) return false;
  const frame = parse(input.frameUrl);
  if (!frame) return false;
  if (frame.protocol === "file:") {
    const file = parse(input.rendererFile);
    if (!file) return false;
    frame.search = "";
    frame.hash = "";
    return frame.href === file.href;
  }
  if (frame.protocol !== "http:" && frame.protocol !== "https:") return false;
  const origins = Array.isArray(input.allowedOrigins) ? input.allowedOrigins : [];
  return origins.some((origin) => originOf(origin) === frame.origin);
}
