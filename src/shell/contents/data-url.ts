// A request redirected to a data address is answered with its content in place: Chromium refuses to
// follow a redirect of a sub-resource to a data address.

export interface DataBody {
  type: string;
  /** Base64. */
  body: string;
}

export function decodeDataUrl(url: string): DataBody | null {
  const m = /^data:([^,]*?),(.*)$/is.exec(url);
  if (!m) return null;
  const meta = m[1];
  const base64 = /;base64$/i.test(meta);
  const type = (base64 ? meta.slice(0, -7) : meta) || "text/plain;charset=US-ASCII";
  try {
    const body = base64 ? m[2] : Buffer.from(decodeURIComponent(m[2]), "utf8").toString("base64");
    return { type, body };
  } catch {
    return null;
  }
}
