import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, expect, it } from "vitest";
import { adoptShell, Shell, shell } from ".";

const dir = mkdtempSync(join(tmpdir(), "orvanto-adopt-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it("the start-up's shell is the one every later caller gets, and a second adoption changes nothing", () => {
  const own = new Shell({ dataDir: join(dir, "a"), headless: true });
  adoptShell(own);
  expect(shell()).toBe(own);
  adoptShell(new Shell({ dataDir: join(dir, "b"), headless: true }));
  expect(shell({ headless: true })).toBe(own);
});
