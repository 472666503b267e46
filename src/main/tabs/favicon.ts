// Site icons, fetched through the tab's own session and handed to the page as data: addresses.
import type { TabSession } from "./ports";

export const FAVICON_MAX_BYTES = 65_536;
export const FAVICON_TIMEOUT_MS = 5_000;

async function readCapped(res: Response, max: number): Promise<Buffer | null> {
  const declared = Number(res.headers.get("content-length"));
  if (Number.isFinite(declared) && declared > max) return null;
  if (!res.body) return Buffer.alloc(0);
  const reader = res.body.getReader();
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > max) {
      await reader.cancel().catch(() => {});
      return null;
    }
    parts.push(value);
  }
  return Buffer.concat(parts);
}

/** The icon as a data: address, or null for any failure, a non-image answer or one over the limit. */
export async function fetchFavicon(session: TabSession, url: string): Promise<string | null> {
  if (!/^https?:\/\//i.test(url)) return null;
  try {
    const res = await session.fetch(url, { signal: AbortSignal.timeout(FAVICON_TIMEOUT_MS) });
    if (!res.ok) return null;
    const type = (res.headers.get("content-type") ?? "").split(";")[0].trim().toLowerCase();
    if (!type.startsWith("image/")) return null;
    const body = await readCapped(res, FAVICON_MAX_BYTES);
    if (!body) return null;
    return `data:${type};base64,${body.toString("base64")}`;
  } catch {
    return null;
  }
}
