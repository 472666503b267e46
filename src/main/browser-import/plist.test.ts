import { chmodSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { plutilToJson } from "./plist";

let dir = "";
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function tool(body: string): string {
  dir = mkdtempSync(join(tmpdir(), "orvanto-plutil-"));
  const file = join(dir, "plutil");
  writeFileSync(file, `#!/bin/sh\n${body}\n`);
  chmodSync(file, 0o755);
  return file;
}

describe("the property-list tool", () => {
  it("hands back its JSON output, given the file after the options", async () => {
    const run = plutilToJson(tool('printf \'{"args":"%s %s %s %s %s %s"}\' "$@"'));
    expect(JSON.parse(await run("/tmp/Bookmarks.plist"))).toEqual({
      args: "-convert json -o - -- /tmp/Bookmarks.plist",
    });
  });

  it("fails on a non-zero exit, a missing tool and more than 64 MiB of output", async () => {
    await expect(plutilToJson(tool("exit 3"))("x")).rejects.toThrow("plist_failed");
    await expect(plutilToJson(join(tmpdir(), "no-such-plutil-here"))("x")).rejects.toThrow();
    await expect(plutilToJson(tool("head -c 70000000 /dev/zero"))("x")).rejects.toThrow("plist_too_big");
  });
});
