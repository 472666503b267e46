/*
 * Checks the decision whether a downloaded installer may be installed, from the signature test
 * alone up to the whole download check. One key, one installer and one signed feed are built once
 * and shared by both groups. The first group passes bytes straight to feedTrusts; the second puts
 * the installer on disk and publishes feeds on a loopback server, so fetching, hashing, signature
 * and version rules run together. There a refusal comes back as false, not as a rejected promise.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type FeedServer, feedServer, feedText, sha512Of, signingKey } from "../../../test/update-feed";
import { feedTrusts, verifyDownload } from "./verify";

const key = signingKey();
const installer = Buffer.from("the new version's installer");
const digest = sha512Of(installer);
const feed = Buffer.from(feedText("1.1.0", installer));
const signature = key.sign(feed);

describe("feedTrusts", () => {
  const changed = Buffer.from(feed);
  // Buffer.from copied the feed, so flipping the lowest bit of its fourth byte leaves the shared
  // feed intact while the signature no longer fits.
  changed[3] ^= 1;
  const indented = Buffer.from(`version: 1.1.0\nfiles:\n      sha512: ${digest}\n`);
  // Trimming removes blanks only at the ends of a line: the indent above passes, while the second
  // blank inside this line breaks the exact comparison.
  const twoBlanks = Buffer.from(`version: 1.1.0\nsha512:  ${digest}\n`);
  it.each([
    ["a good feed", feed, signature, digest, true],
    ["another digest", feed, signature, sha512Of("something else"), false],
    ["no digest", feed, signature, "", false],
    ["one changed byte", changed, signature, digest, false],
    ["an indented digest line", indented, key.sign(indented), digest, true],
    ['"sha512:" with two blanks', twoBlanks, key.sign(twoBlanks), digest, false],
    ["a signature with a trailing line break", feed, `${signature}\n`, digest, true],
    ["a signature that is not base64", feed, `${signature.slice(0, 20)}!${signature.slice(21)}`, digest, false],
    ["another key's signature", feed, signingKey().sign(feed), digest, false],
    ["an empty signature", feed, "", digest, false],
  ])("%s", (_name, bytes, sig, sha, expected) => {
    // The signature with "!" in it is turned away by the base64 pattern, since Node's decoder
    // would not throw on such a character.
    expect(feedTrusts(bytes, sig, sha, key.publicKey)).toBe(expected);
  });

  it("trusts only the built-in key by default", () => {
    expect(feedTrusts(feed, signature, digest)).toBe(false);
  });

  it("a key that is not a key gives false", () => {
    expect(feedTrusts(feed, signature, digest, "bm90IGEga2V5")).toBe(false);
  });
});

describe("verifyDownload against a loopback feed", () => {
  let server: FeedServer;
  let dir: string;
  let file: string;
  beforeAll(async () => {
    server = await feedServer();
    dir = mkdtempSync(join(tmpdir(), "orvanto-verify-"));
    file = join(dir, "installer");
    writeFileSync(file, installer);
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });
  // The slice drops the base's trailing slash, so feedBase has to put it back. The default for
  // `at` is read at each call, after beforeAll has set `file`.
  const verified = (version = "1.1.0", running = "1.0.0", at = file) =>
    verifyDownload(server.base.slice(0, -1), at, version, { runningVersion: running, publicKey: key.publicKey });

  it("trusts a well-signed feed that lists the file's digest, fetched past every cache", async () => {
    server.publish(key, "1.1.0", installer);
    server.requests.length = 0;
    expect(await verified()).toBe(true);
    // Feed and signature are requested in parallel, so their order of arrival is open and the
    // paths are sorted first.
    expect(server.requests.map((r) => r.path).sort()).toEqual(["latest.yml", "latest.yml.sig"]);
    expect(server.requests.every((r) => r.cacheControl === "no-cache")).toBe(true);
  });

  it.each([
    ["an older version", "0.9.0", "0.9.0"],
    ["the running version", "1.0.0", "1.0.0"],
    ["another version than the one installed", "1.2.0", "1.1.0"],
  ])("refuses a well-signed feed offering %s", async (_name, feedVersion, installing) => {
    // 0.9.0 and 1.0.0 match the version being installed and fail only the strict comparison with
    // the running 1.0.0; 1.2.0 is newer but differs from the 1.1.0 being installed.
    server.publish(key, feedVersion, installer);
    expect(await verified(installing)).toBe(false);
  });

  it("refuses a well-signed feed without its own version", async () => {
    // The digest line is present and signed, so feedTrusts passes and the refusal comes from
    // feedVersion giving null.
    server.publish(key, "1.1.0", installer, `files:\n  - url: Orvanto.AppImage\n    sha512: ${digest}\n`);
    expect(await verified()).toBe(false);
  });

  it("refuses a well-signed feed that is not YAML", async () => {
    // feedTrusts compares plain lines and accepts this text; the unclosed bracket makes the YAML
    // parser throw, which feedVersion turns into null.
    server.publish(key, "1.1.0", installer, `version: [1.1.0\nsha512: ${digest}\n`);
    expect(await verified()).toBe(false);
  });

  it.each([
    ["a missing signature (404)", "latest.yml.sig", 404],
    ["a failing feed (500)", "latest.yml", 500],
  ])("refuses %s", async (_name, path, status) => {
    server.publish(key, "1.1.0", installer);
    server.files.set(path, status);
    expect(await verified()).toBe(false);
  });

  it("refuses a file that cannot be read", async () => {
    server.publish(key, "1.1.0", installer);
    expect(await verified("1.1.0", "1.0.0", join(dir, "missing"))).toBe(false);
  });

  it("refuses a changed installer", async () => {
    server.publish(key, "1.1.0", installer);
    const other = join(dir, "other");
    writeFileSync(other, "a changed installer");
    expect(await verified("1.1.0", "1.0.0", other)).toBe(false);
  });

  it("refuses an unreachable feed", async () => {
    expect(
      await verifyDownload("http://127.0.0.1:1/desktop", file, "1.1.0", {
        runningVersion: "1.0.0",
        publicKey: key.publicKey,
      }),
    ).toBe(false);
  });
});
