import { execFileSync } from "node:child_process";
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { cleanName, loadSnippets, normalize, remove, type Snippet, saveSnippets, snippetsFile, upsert } from "./list";
import { snippetsOwner } from "./owner";

let dir = "";
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "orvanto-snippets-"));
});
afterEach(() => {
  chmodSync(dir, 0o700);
  rmSync(dir, { recursive: true, force: true });
});

const many = (n: number): Snippet[] => Array.from({ length: n }, (_, i) => ({ name: `s${i}`, text: `testo ${i}` }));

describe("names and lists", () => {
  it.each([
    [";;Ciao", "ciao"],
    ["  firma ", "firma"],
    ["a_b-9", "a_b-9"],
    ["x".repeat(32), "x".repeat(32)],
    ["x".repeat(33), null],
    ["", null],
    [";", null],
    ["ciào", null],
    ["due parole", null],
    [7, null],
  ])("cleanName(%j) is %j", (raw, clean) => {
    expect(cleanName(raw)).toBe(clean);
  });

  it("normalizes what a file holds to its valid part, the first of a name winning", () => {
    expect(normalize({ name: "a" })).toEqual([]);
    expect(
      normalize([
        { name: "Ciao", text: "Buongiorno" },
        { name: ";ciao", text: "doppio" },
        { name: 3, text: "x" },
        { name: "vuoto", text: "   " },
        { name: "lungo", text: "x".repeat(4_001) },
        { name: "giusto", text: "x".repeat(4_000) },
        "not a record",
        { name: "spazi", text: "  tenuto così  " },
      ]),
    ).toEqual([
      { name: "ciao", text: "Buongiorno" },
      { name: "giusto", text: "x".repeat(4_000) },
      { name: "spazi", text: "  tenuto così  " },
    ]);
    expect(normalize(many(250))).toHaveLength(200);
  });

  it("adds at the end, replaces a name by moving it to the end, and keeps a full list unchanged", () => {
    const list = upsert(upsert([], ";;Ciao", "uno"), "firma", "Giulia");
    expect(upsert(list, "CIAO", "due")).toEqual([
      { name: "firma", text: "Giulia" },
      { name: "ciao", text: "due" },
    ]);
    expect(upsert(list, "bad name", "x")).toBe(list);
    expect(upsert(list, "ok", " ")).toBe(list);
    const full = many(200);
    expect(upsert(full, "nuovo", "x")).toBe(full);
    const replaced = upsert(full, "s0", "nuovo testo");
    expect(replaced).toHaveLength(200);
    expect(replaced[199]).toEqual({ name: "s0", text: "nuovo testo" });
  });

  it("removes by the exact name only", () => {
    const list = [{ name: "ciao", text: "x" }];
    expect(remove(list, "Ciao")).toEqual(list);
    expect(remove(list, "ciao")).toEqual([]);
  });
});

describe("snippets.json", () => {
  it("is written owner-only, also when the list did not change, and read back", async () => {
    const owner = snippetsOwner(() => dir);
    expect(await owner.list()).toEqual([]);
    expect(await owner.remove("nessuno")).toEqual([]);
    const path = snippetsFile(dir);
    expect(statSync(path).mode & 0o777).toBe(0o600);
    expect(await owner.save(";;Ciao", "Buongiorno")).toEqual([{ name: "ciao", text: "Buongiorno" }]);
    expect(JSON.parse(readFileSync(path, "utf8"))).toEqual([{ name: "ciao", text: "Buongiorno" }]);
    expect(await owner.save("bad name", "x")).toEqual([{ name: "ciao", text: "Buongiorno" }]);
    expect(await owner.list()).toEqual([{ name: "ciao", text: "Buongiorno" }]);
  });

  it("reads a missing or broken file as empty, and a failing write leaves the earlier file whole", async () => {
    const path = snippetsFile(dir);
    expect(await loadSnippets(path)).toEqual([]);
    writeFileSync(path, "{broken");
    expect(await loadSnippets(path)).toEqual([]);
    saveSnippets(path, [{ name: "a", text: "uno" }]);
    const before = readFileSync(path, "utf8");
    // The temporary file cannot be made (a folder stands in its place): the write fails, the file stays.
    mkdirSync(join(`${path}.tmp`, "inside"), { recursive: true });
    expect(() => saveSnippets(path, [{ name: "b", text: "due" }])).toThrow();
    expect(readFileSync(path, "utf8")).toBe(before);
  });

  it.runIf(process.platform === "linux").each([
    ["a pipe", (path: string) => execFileSync("mkfifo", [path])],
    ["a link to /dev/zero", (path: string) => symlinkSync("/dev/zero", path)],
  ])("reads %s in the file's place as empty, at once", async (_name, make) => {
    const path = snippetsFile(dir);
    make(path);
    const hung = new Promise((done) => setTimeout(() => done("hung"), 10_000).unref());
    expect(await Promise.race([loadSnippets(path), hung])).toEqual([]);
  });

  it("saves two snippets asked for together: neither write loses the other", async () => {
    const owner = snippetsOwner(() => dir);
    await Promise.all([owner.save("uno", "primo"), owner.save("due", "secondo")]);
    expect(await owner.list()).toEqual([
      { name: "uno", text: "primo" },
      { name: "due", text: "secondo" },
    ]);
  });
});
