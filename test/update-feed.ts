// A release feed on loopback for the updater's tests: `latest.yml`, its Ed25519 signature and the
// installer, signed with a key pair made here; any path can be made to fail.
import { createHash, generateKeyPairSync, sign } from "node:crypto";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";

export interface SigningKey {
  /** base64 of the DER SubjectPublicKeyInfo, as the application holds its release key. */
  publicKey: string;
  sign(bytes: Uint8Array): string;
}

export function signingKey(): SigningKey {
  const pair = generateKeyPairSync("ed25519");
  return {
    publicKey: pair.publicKey.export({ type: "spki", format: "der" }).toString("base64"),
    sign: (bytes) => sign(null, Buffer.from(bytes), pair.privateKey).toString("base64"),
  };
}

export const sha512Of = (bytes: Uint8Array | string) => createHash("sha512").update(bytes).digest("base64");

/** A feed in the updater's own form, listing one installer. */
export function feedText(version: string, installer: Uint8Array, path = "Orvanto.AppImage"): string {
  const digest = sha512Of(installer);
  return `version: ${version}\nfiles:\n  - url: ${path}\n    sha512: ${digest}\n    size: ${installer.length}\npath: ${path}\nsha512: ${digest}\nreleaseDate: '2026-12-01T10:00:00.000Z'\n`;
}

export interface FeedServer {
  /** The feed base, ending in "/". */
  base: string;
  /** What each path answers: a body, or a status. */
  files: Map<string, Uint8Array | string | number>;
  /** Paths asked for, in order, with their cache headers. */
  requests: { path: string; cacheControl: string }[];
  /** Publishes a signed feed for `version` with this installer. */
  publish(key: SigningKey, version: string, installer: Uint8Array, feed?: string): void;
  close(): Promise<void>;
}

export async function feedServer(): Promise<FeedServer> {
  const files = new Map<string, Uint8Array | string | number>();
  const requests: FeedServer["requests"] = [];
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://x").pathname.replace(/^\/desktop\//, "");
    requests.push({ path, cacheControl: String(req.headers["cache-control"] ?? "") });
    const body = files.get(path);
    if (body === undefined || typeof body === "number") {
      res.statusCode = typeof body === "number" ? body : 404;
      res.end();
      return;
    }
    res.setHeader("content-length", Buffer.byteLength(body));
    res.end(body);
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const port = (server.address() as AddressInfo).port;
  return {
    base: `http://127.0.0.1:${port}/desktop/`,
    files,
    requests,
    publish(key, version, installer, feed = feedText(version, installer)) {
      files.set("latest.yml", feed);
      files.set("latest.yml.sig", key.sign(Buffer.from(feed)));
      files.set("Orvanto.AppImage", installer);
    },
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
