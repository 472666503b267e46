// Whether a downloaded installer may be installed: its SHA-512 digest must be listed in a feed that
// carries a valid Ed25519 signature of the release key, and that signed feed must offer exactly the
// version being installed, newer than the one running, so an old signed release cannot come back.
import { createHash, createPublicKey, verify } from "node:crypto";
import { createReadStream } from "node:fs";
import { semver, yaml } from "./feed-libs";

/** The release signer's public key: base64 of its DER SubjectPublicKeyInfo. */
export const RELEASE_KEY = "MCowBQYDK2VwAyEA5yGtPng3ki0PNzWRDsjriAJi3VUEYf2OLWb4yytUOH0=";

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The feed file of this system. */
export function feedFileName(platform: string = process.platform): string {
  return platform === "darwin" ? "latest-mac.yml" : "latest.yml";
}

/** The feed base with its trailing "/". */
export function feedBase(feedUrl: string): string {
  return feedUrl.endsWith("/") ? feedUrl : `${feedUrl}/`;
}

/** True when the feed bytes are signed by the key and some trimmed line reads "sha512: " and the digest. */
export function feedTrusts(feed: Uint8Array, signature: string, sha512: string, publicKey: string = RELEASE_KEY) {
  try {
    const key = createPublicKey({ key: Buffer.from(publicKey, "base64"), format: "der", type: "spki" });
    if (key.asymmetricKeyType !== "ed25519") return false;
    const text = String(signature).trim();
    if (!text || !BASE64.test(text)) return false;
    if (!verify(null, feed, key, Buffer.from(text, "base64"))) return false;
  } catch {
    return false;
  }
  if (!sha512) return false;
  const wanted = `sha512: ${sha512}`;
  return Buffer.from(feed)
    .toString("utf8")
    .split("\n")
    .some((line) => line.trim() === wanted);
}

/** The `version` the feed itself names, or none when it is not YAML or names none. */
export function feedVersion(feed: Uint8Array): string | null {
  try {
    const doc: unknown = yaml().parse(Buffer.from(feed).toString("utf8"));
    if (!doc || typeof doc !== "object" || Array.isArray(doc)) return null;
    const version = (doc as Record<string, unknown>).version;
    return typeof version === "string" || typeof version === "number" ? String(version) : null;
  } catch {
    return null;
  }
}

export interface VerifyOptions {
  /** The version that runs now; only a newer one is trusted. */
  runningVersion: string;
  publicKey?: string;
  platform?: string;
  fetch?: typeof fetch;
}

async function fetched(get: typeof fetch, url: string): Promise<Response> {
  const response = await get(url, {
    cache: "no-store",
    headers: { "cache-control": "no-cache", pragma: "no-cache" },
  });
  if (!response.ok) throw new Error("network");
  return response;
}

/** The SHA-512 digest of a file read as a stream, in base64. */
export function fileSha512(file: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash("sha512");
    const stream = createReadStream(file);
    stream.on("data", (chunk) => hash.update(chunk));
    stream.on("error", reject);
    stream.on("end", () => resolve(hash.digest("base64")));
  });
}

/** True when the downloaded file is the signed feed's installer of `version`, a newer one than runs now. */
export async function verifyDownload(
  feedUrl: string,
  file: string,
  version: string,
  options: VerifyOptions,
): Promise<boolean> {
  const get = options.fetch ?? fetch;
  try {
    const url = `${feedBase(feedUrl)}${feedFileName(options.platform)}`;
    const [feed, signature, digest] = await Promise.all([
      fetched(get, url).then(async (r) => new Uint8Array(await r.arrayBuffer())),
      fetched(get, `${url}.sig`).then((r) => r.text()),
      fileSha512(file),
    ]);
    if (!feedTrusts(feed, signature, digest, options.publicKey)) return false;
    const signed = feedVersion(feed);
    if (!signed || signed !== version || !semver().valid(signed) || !semver().valid(options.runningVersion))
      return false;
    return semver().gt(signed, options.runningVersion);
  } catch {
    return false;
  }
}
