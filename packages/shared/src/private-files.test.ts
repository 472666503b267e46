import { chmodSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { privateFolder, writePrivateFile } from "./private-files";

let umask = 0;
const root = mkdtempSync(join(tmpdir(), "orvanto-private-"));
const mode = (path: string) => (statSync(path).mode & 0o777).toString(8);

beforeAll(() => {
  umask = process.umask(0o022);
});

afterAll(() => {
  process.umask(umask);
  rmSync(root, { recursive: true, force: true });
});

it("replaces a file that others could read with an owner-only one, leaving no temporary behind", () => {
  const dir = join(root, "replace");
  mkdirSync(dir);
  const file = join(dir, "Local State");
  writeFileSync(file, "{}");
  chmodSync(file, 0o644);
  writePrivateFile(file, '{"a":1}');
  expect(mode(file)).toBe("600");
  expect(readFileSync(file, "utf8")).toBe('{"a":1}');
  expect(readdirSync(dir)).toEqual(["Local State"]);
});

it("makes missing folders owner-only and narrows an existing one, not its parent", () => {
  const parent = join(root, "parent");
  mkdirSync(parent, { mode: 0o755 });
  chmodSync(parent, 0o755);
  const dir = join(parent, "Orvanto");
  mkdirSync(dir, { mode: 0o755 });
  chmodSync(dir, 0o755);
  privateFolder(dir);
  privateFolder(join(dir, "a", "b"));
  expect([mode(parent), mode(dir), mode(join(dir, "a")), mode(join(dir, "a", "b"))]).toEqual([
    "755",
    "700",
    "700",
    "700",
  ]);
});
