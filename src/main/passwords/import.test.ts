import { readFileSync, writeFileSync } from "node:fs";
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
    const reading = { rows: [{ url: "https://a.it", username: "a", password: "p" }], skipped: 2 };
    expect(importPasswordRows(pw, reading)).toEqual({ ...zero, skipped: 3, error: "no_keychain" });
    expect(pw.count()).toBe(0);
  });

  it("10,000 rows: every valid one saved up to the limit, the rest counted as skipped", () => {
    const { pw } = fixture();
    const lines = ["url,username,password"];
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
    writeFileSync(path, head + " ".repeat(size - Buffer.byteLength(head)));
    return path;
  }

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
    expect(await importPasswordsCsv(pw, async () => t.folder)).toEqual({ ...zero, error: "failed" });
    expect(await importPasswordsCsv(pw, async () => null)).toBeNull();
  });

  it("leaves the file as it was", async () => {
    const { t, pw } = fixture();
    const path = fileOf(t, 200);
    const before = readFileSync(path);
    await importPasswordsCsv(pw, async () => path);
    expect(readFileSync(path).equals(before)).toBe(true);
  });
});
