import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { runInNewContext } from "node:vm";
import { afterEach, describe, expect, it } from "vitest";
import { bundlePage } from "./bundle";

const folders: string[] = [];
function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), "orvanto-page-bundle-"));
  folders.push(dir);
  return dir;
}
afterEach(() => {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe("the page scripts' bundle", () => {
  it("builds an entry once, reads it back while the sources stay, and builds anew when one changes", () => {
    const page = folder();
    const cache = folder();
    writeFileSync(join(page, "word.ts"), 'export const word = (): string => "uno";\n');
    writeFileSync(
      join(page, "entry.ts"),
      'import { word } from "./word";\nexport function start(): string { return word(); }\n',
    );
    const first = bundlePage("entry", page, cache);
    const [kept] = readdirSync(cache);
    expect(readFileSync(join(cache, kept), "utf8")).toBe(first);
    // The kept file is what a later start gets, without building.
    writeFileSync(join(cache, kept), `${first}// read back\n`);
    expect(bundlePage("entry", page, cache)).toContain("// read back");

    writeFileSync(join(page, "word.ts"), 'export const word = (): string => "due";\n');
    const second = bundlePage("entry", page, cache);
    expect(second).not.toContain("// read back");
    expect(readdirSync(cache)).toHaveLength(1);
    expect(runInNewContext(`${second}; qxPage.start()`)).toBe("due");
  });

  it("refuses a module from outside the page folder, which the digest would not see change", () => {
    const root = folder();
    const page = join(root, "page");
    mkdirSync(page);
    writeFileSync(join(root, "outside.ts"), "export const n = 1;\n");
    writeFileSync(join(page, "entry.ts"), 'import { n } from "../outside";\nexport const start = () => n;\n');
    expect(() => bundlePage("entry", page, folder())).toThrow(/^page_import_outside/);
  });
});
