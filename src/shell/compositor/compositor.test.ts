import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { acceptFilters, listFolder, startingPoint } from "./files";
import { compositionEvent, keyEvent, mouseEvent, unmappedText, wheelEvent } from "./input";
import { pageRanges, parsePrinters } from "./printing";

describe("input replayed in a view", () => {
  it("turns window pixels into the zoomed page's and keeps buttons and click counts", () => {
    expect(mouseEvent({ e: "down", x: 120, y: 60, b: "left", bs: 1, c: 2, mod: 2 }, 1.2)).toEqual({
      type: "mousePressed",
      x: 100,
      y: 50,
      button: "left",
      buttons: 1,
      clickCount: 2,
      modifiers: 2,
    });
    expect(mouseEvent({ e: "move", x: 5, y: 5, b: "left", bs: 1 }, 1)).toMatchObject({
      type: "mouseMoved",
      button: "left",
      clickCount: 0,
    });
    expect(wheelEvent({ x: 10, y: 20, dx: 0, dy: 120 }, 2)).toMatchObject({ x: 5, y: 10, deltaY: 120 });
  });

  it.each([
    ["unknown kind", { e: "hover", x: 1, y: 1 }],
    ["nothing", null],
  ])("drops %s", (_name, m) => {
    expect(mouseEvent(m, 1)).toBeNull();
  });

  it("coerces what is out of range instead of failing", () => {
    expect(mouseEvent({ e: "up", x: "x", y: Number.NaN, b: "thumb", c: 99, mod: 255 }, 0)).toEqual({
      type: "mouseReleased",
      x: 0,
      y: 0,
      button: "left",
      buttons: 0,
      clickCount: 3,
      modifiers: 15,
    });
  });

  it.each([
    [
      { e: "down", key: "è", code: "", kc: 0, text: "è" },
      { type: "keyDown", key: "è", text: "è" },
    ],
    [
      { e: "down", key: "a", code: "KeyA", kc: 65, mod: 2 },
      { type: "rawKeyDown", key: "a", windowsVirtualKeyCode: 65 },
    ],
    [
      { e: "up", key: "a", code: "KeyA", kc: 65, text: "a" },
      { type: "keyUp", text: undefined },
    ],
    [
      { e: "down", key: "Enter", code: "Enter", kc: 13, text: "\r" },
      { type: "keyDown", text: "\r" },
    ],
    [
      { e: "down", key: "1", code: "Numpad1", kc: 97, text: "1", loc: 3 },
      { isKeypad: true, location: 3 },
    ],
  ])("replays key %j", (m, expected) => {
    expect(keyEvent(m)).toMatchObject(expected);
  });

  it.each([
    [{ e: "down", key: "ò", code: "", kc: 0, text: "ò" }, "ò"],
    [{ e: "down", key: "€", code: "KeyE", kc: 0, text: "€" }, "€"],
    [{ e: "down", key: "ò", code: "Semicolon", kc: 186, text: "ò" }, ""],
    [{ e: "down", key: "a", code: "KeyA", kc: 65, text: "a" }, ""],
    [{ e: "up", key: "ò", code: "", kc: 0 }, ""],
    [{ e: "down", key: "Enter", code: "", kc: 0, text: "\r" }, ""],
    [{ e: "down", key: "\u0000", code: "", kc: 0, text: "\u0000" }, ""],
    [{ e: "down", key: "x", code: "", kc: 0, text: "x", mod: 2 }, ""],
  ])("types %j without a key code on the layout as text %j", (m, text) => {
    expect(unmappedText(m)).toBe(text);
  });

  it("drops keys without a name and keeps a composition's caret inside its text", () => {
    expect(keyEvent({ e: "down", key: "" })).toBeNull();
    expect(compositionEvent({ text: "にほ", s: 9, e: -1 })).toEqual({
      text: "にほ",
      selectionStart: 2,
      selectionEnd: 0,
    });
  });
});

describe("folders for the file dialog", () => {
  const dir = mkdtempSync(join(tmpdir(), "orvanto-files-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  mkdirSync(join(dir, "Zeta"));
  mkdirSync(join(dir, ".nascosta"));
  for (const name of ["b.PDF", "a.txt", ".segreto"]) writeFileSync(join(dir, name), "x");

  it("lists folders first, filters by extension and hides dot files unless asked", async () => {
    const all = await listFolder(dir);
    expect("entries" in all && all.entries.map((e) => e.name)).toEqual(["Zeta", "a.txt", "b.PDF"]);
    const pdf = await listFolder(dir, { extensions: ["pdf"], hidden: true });
    expect("entries" in pdf && pdf.entries.map((e) => e.name)).toEqual([".nascosta", "Zeta", "b.PDF"]);
    const folders = await listFolder(dir, { foldersOnly: true });
    expect("entries" in folders && folders.entries.map((e) => e.name)).toEqual(["Zeta"]);
    expect(await listFolder(join(dir, "assente"))).toEqual({ error: "unreadable" });
    const root = await listFolder("/");
    expect("parent" in root && root.parent).toBe("");
  });

  it("starts in the default path's folder, with its file name", () => {
    expect(startingPoint(join(dir, "nota.md"), "/base")).toEqual({ folder: dir, name: "nota.md" });
    expect(startingPoint(dir, "/base")).toEqual({ folder: dir, name: "" });
    expect(startingPoint("report.pdf", dir)).toEqual({ folder: dir, name: "report.pdf" });
    expect(startingPoint(undefined, dir)).toEqual({ folder: dir, name: "" });
  });

  it.each([
    ["", []],
    [
      ".pdf, .DOCX",
      [
        { name: ".pdf, .docx", extensions: ["pdf", "docx"] },
        { name: "Tutti i file", extensions: ["*"] },
      ],
    ],
    [
      "image/png,application/x-unknown",
      [
        { name: ".png", extensions: ["png"] },
        { name: "Tutti i file", extensions: ["*"] },
      ],
    ],
  ])("reads the accept attribute %j", (accept, filters) => {
    expect(acceptFilters(accept)).toEqual(filters);
  });
});

describe("printing", () => {
  it("reads the printers and the default one, dropping names lp could not take safely", () => {
    expect(parsePrinters("ufficio\nCasa_2\nbad name\n$(rm)\n", "system default destination: Casa_2")).toEqual([
      { name: "ufficio", isDefault: false },
      { name: "Casa_2", isDefault: true },
    ]);
    expect(parsePrinters("", "no system default destination")).toEqual([]);
  });

  it.each([
    ["", undefined],
    ["1-3, 5", "1-3,5"],
    ["2-", "2-"],
    ["0-2", undefined],
    ["a,b", undefined],
  ])("takes page ranges %j", (text, ranges) => {
    expect(pageRanges(text)).toBe(ranges);
  });
});
