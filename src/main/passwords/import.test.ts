/*
 * Checks the import of a password export at two levels: rows already read from CSV, saved one by
 * one into a temporary store, and whole files on disk that pass through reading, decoding and
 * parsing first. Each test compares the full result, counts and error code together, then often
 * looks into the store to confirm what was kept. The file tests pass a function that returns a
 * path in place of the file dialog.
 */
import { execFileSync } from "node:child_process";
import { readFileSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { type TempStore, tempStore } from "../db/testing";
import { passwordsFromCsv } from "./csv";
import { CSV_MAX_BYTES, importPasswordRows, importPasswordsCsv } from "./import";

const open: TempStore[] = [];
afterEach(() => {
  for (const t of open.splice(0)) t.cleanup();
});

function fixture(keyStore = true) {
  const t = tempStore({ keyStore });
  open.push(t);
  return { t, pw: t.store.passwords };
}

/**
 * Spread into an expected result so that a test names only the counts that differ from zero.
 */
const zero = { imported: 0, updated: 0, same: 0, skipped: 0 };

describe("importPasswordRows", () => {
  it("saves one row after another; a later row of the same sign-in meets the earlier one", () => {
    const { pw } = fixture();
    pw.save({ url: "https://gia.it/", username: "u", password: "p" });
    const reading = passwordsFromCsv(
      [
        "url,username,password",
        "https://a.it,anna,uno",
        "https://www.a.it,anna,uno",
        "https://a.it,anna,due",
        "https://gia.it,u,p",
        "http://solo-http.it,x,p",
      ].join("\n"),
    );
    expect(importPasswordRows(pw, reading)).toEqual({ imported: 1, updated: 1, same: 2, skipped: 1 });
    expect(pw.reveal(pw.list().find((e) => e.site === "a.it")!.id)).toBe("due");
  });

  it("without the key store saves nothing and counts every row as skipped", () => {
    const { pw } = fixture(false);
    // One readable row plus the two already skipped while reading give 3, so the person sees a
    // number for the whole file even when nothing can be saved.
    const reading = { rows: [{ url: "https://a.it", username: "a", password: "p" }], skipped: 2 };
    expect(importPasswordRows(pw, reading)).toEqual({ ...zero, skipped: 3, error: "no_keychain" });
    expect(pw.count()).toBe(0);
  });

  it("10,000 rows: every valid one saved up to the limit, the rest counted as skipped", () => {
    const { pw } = fixture();
    const lines = ["url,username,password"];
    // Every tenth line is a note without address or password: 1,000 of them, leaving 9,000 valid
    // rows. The store keeps 5,000, so 4,000 over the limit and the 1,000 notes make the 5,000
    // skipped.
    for (let i = 0; i < 10_000; i++) lines.push(i % 10 === 9 ? "note,,," : `https://s${i}.it,u,p${i}`);
    const result = importPasswordRows(pw, passwordsFromCsv(lines.join("\n")));
    expect(result).toEqual({ imported: 5000, updated: 0, same: 0, skipped: 5000 });
    expect(pw.count()).toBe(5000);
  });
});

describe("importPasswordsCsv", () => {
  /** A file of exactly `size` bytes: one valid row, then a cell padded with blanks. */
  function fileOf(t: TempStore, size: number): string {
    const head = "url,username,password\nhttps://a.it,anna,p\n";
    const path = join(t.folder, `export-${size}.csv`);
    // The blanks form a last line of their own, which must not count as a skipped row. The size is
    // measured in bytes, as the limit is.
    writeFileSync(path, head + " ".repeat(size - Buffer.byteLength(head)));
    return path;
  }

  // The limit is inclusive: 5,242,880 bytes are read and one more refuses the whole file,
  // including its valid first row.
  it.each([
    [CSV_MAX_BYTES, { ...zero, imported: 1 }],
    [CSV_MAX_BYTES + 1, { ...zero, error: "too_big" }],
  ])("a file of %i bytes answers %j", async (size, result) => {
    const { t, pw } = fixture();
    const path = fileOf(t, size);
    expect(await importPasswordsCsv(pw, async () => path)).toEqual(result);
  });

  it.each([
    ["not an export", "colonna\nvalore", { ...zero, error: "bad_csv" }],
    ["an empty file", "", { ...zero, error: "bad_csv" }],
  ])("%s answers %j", async (_name, text, result) => {
    const { t, pw } = fixture();
    const path = join(t.folder, "x.csv");
    writeFileSync(path, text);
    expect(await importPasswordsCsv(pw, async () => path)).toEqual(result);
  });

  it("a file that cannot be read fails; a cancelled dialog answers null", async () => {
    const { t, pw } = fixture();
    expect(await importPasswordsCsv(pw, async () => join(t.folder, "missing.csv"))).toEqual({
      ...zero,
      error: "failed",
    });
    // A folder fails like a missing file: any error code other than the two known ones becomes
    // "failed".
    expect(await importPasswordsCsv(pw, async () => t.folder)).toEqual({ ...zero, error: "failed" });
    // No path is not an error: the import returns before it tries to read and gives no counts at
    // all.
    expect(await importPasswordsCsv(pw, async () => null)).toBeNull();
  });

  // Opening a pipe without a writer would normally block, and /dev/zero never ends, so neither may
  // be read like an ordinary file.
  it.runIf(process.platform === "linux").each([
    ["a pipe with no writer", (path: string) => execFileSync("mkfifo", [path])],
    ["a link to /dev/zero", (path: string) => symlinkSync("/dev/zero", path)],
  ])("%s fails at once and saves nothing", async (_name, make) => {
    const { t, pw } = fixture();
    const path = join(t.folder, "export.csv");
    make(path);
    // Turns a stuck read into a plain wrong answer; unref keeps this timer from holding the
    // process open once the test is over.
    const hung = new Promise((done) => setTimeout(() => done("hung"), 10_000).unref());
    expect(await Promise.race([importPasswordsCsv(pw, async () => path), hung])).toEqual({ ...zero, error: "failed" });
    expect(pw.count()).toBe(0);
  });

  it.each([
    ["UTF-16 LE", [0xff, 0xfe], (text: string) => Buffer.from(text, "utf16le")],
    ["UTF-16 BE", [0xfe, 0xff], (text: string) => Buffer.from(text, "utf16le").swap16()],
    ["UTF-8", [0xef, 0xbb, 0xbf], (text: string) => Buffer.from(text, "utf8")],
  ])("an export in %s with its byte-order mark is read in that encoding", async (_name, mark, encode) => {
    const { t, pw } = fixture();
    const path = join(t.folder, "export.csv");
    writeFileSync(
      path,
      Buffer.concat([Buffer.from(mark), encode("url,username,password\r\nhttps://a.it,nicolò,pàss\r\n")]),
    );
    expect(await importPasswordsCsv(pw, async () => path)).toEqual({ ...zero, imported: 1 });
    const [entry] = pw.list();
    // The accented letters are the real check, as a wrong decoding would change them while the row
    // might still be imported.
    expect([entry.site, entry.username, pw.reveal(entry.id)]).toEqual(["a.it", "nicolò", "pàss"]);
  });

  it("a field of 5 MB is read in one pass: that row is skipped and the others are saved", async () => {
    const { t, pw } = fixture();
    const path = join(t.folder, "export.csv");
    const head = 'url,username,password\nhttps://a.it,anna,p\nhttps://b.it,bea,"';
    const tail = '"\nhttps://c.it,carla,p\n';
    // The filler brings the file to exactly the limit; head and tail are plain ASCII, so their
    // length in characters equals their bytes. The quoted password of b.it takes nearly all of it,
    // and its closing quote lets the c.it row be read.
    writeFileSync(path, head + "x".repeat(CSV_MAX_BYTES - head.length - tail.length) + tail);
    expect(await importPasswordsCsv(pw, async () => path)).toEqual({ ...zero, imported: 2, skipped: 1 });
    expect(pw.list().map((e) => e.site)).toEqual(["a.it", "c.it"]);
  });

  it("a username with NUL and line breaks from an export is saved without them", async () => {
    const { t, pw } = fixture();
    const path = join(t.folder, "export.csv");
    // The line break sits inside quotes, so it belongs to the username and does not end the row.
    writeFileSync(path, 'url,username,password\nhttps://a.it,"an\u0000na\r\n",p\n');
    expect(await importPasswordsCsv(pw, async () => path)).toEqual({ ...zero, imported: 1 });
    expect(pw.list().map((e) => e.username)).toEqual(["anna"]);
  });

  it("leaves the file as it was", async () => {
    const { t, pw } = fixture();
    const path = fileOf(t, 200);
    const before = readFileSync(path);
    await importPasswordsCsv(pw, async () => path);
    expect(readFileSync(path).equals(before)).toBe(true);
  });
});
