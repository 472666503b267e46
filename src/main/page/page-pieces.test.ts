import { describe, expect, it } from "vitest";
import { testHostArgs, testHostsFromEnv } from "../../shell";
import { CURSOR_SPRITE_RGBA_BASE64, cursorSpritePixels } from "../cursor-sprite";
import { currentCursorName, setCursorName } from "./cursor";
import { KEYS, keyNamed, unknownKeyLine } from "./keys";
import { frameBlock, withBlocks } from "./snapshot";
import { frameRef } from "./target";
import { failureDetail, hostOf, PAGE_DIALOG, textShows } from "./texts";

describe("frame references", () => {
  it.each([
    ["f12-3", { nodeId: 12, element: "3" }],
    ["F12-3", { nodeId: 12, element: "3" }],
    ["[f12-3]", { nodeId: 12, element: "3" }],
    [" [ F7-1044 ] ", { nodeId: 7, element: "1044" }],
    ["12", null],
    ["[12]", null],
    ["f12", null],
    ["f12-", null],
    ["f-3", null],
    ["f12-3x", null],
    ["ff12-3", null],
    ["", null],
  ])("%j", (query, wanted) => {
    expect(frameRef(query)).toEqual(wanted);
  });
});

describe("keys", () => {
  it.each([
    ["invio", "Enter"],
    [" Enter ", "Enter"],
    ["giù", "Down"],
    ["GIU", "Down"],
    ["canc", "Delete"],
    ["fine", "End"],
    ["pagedown", "PageDown"],
  ])("%j presses %s", (name, key) => {
    expect(keyNamed(name)?.key).toBe(key);
  });

  it.each(["F5", "ctrl+a", "", "constructor", "__proto__", "toString"])("%j is unknown", (name) => {
    expect(keyNamed(name)).toBeNull();
  });

  it("lists only the plain-letter names, in table order, when a name is unknown", () => {
    expect(keyNamed(null)).toBeNull();
    expect(unknownKeyLine()).toBe(
      "Tasto non supportato: usa invio, enter, tab, esc, escape, su, up, giu, down, sinistra, left, destra, right, backspace, pagedown, pageup, canc, delete, home, fine, end",
    );
    expect(Object.keys(KEYS)).toContain("giù");
  });
});

describe("frame blocks", () => {
  it("rewrites each line's leading number to the frame's reference and names the host", () => {
    expect(
      frameBlock(
        { url: "https://www.pagamenti.example/form", nodeId: 9 },
        "[3] pulsante «Paga»\n[14] campo «[2] nota»\n",
      ),
    ).toBe("Riquadro di pagamenti.example:\n[f9-3] pulsante «Paga»\n[f9-14] campo «[2] nota»");
    expect(frameBlock({ url: "https://www.intesasanpaolo.com/x", nodeId: 2 }, "[1] campo")).toBe(
      "Riquadro di intesasanpaolo.com (sito sensibile: lo compila la persona):\n[f2-1] campo",
    );
    expect(frameBlock({ url: "https://a.example/", nodeId: 2 }, " \n")).toBe("");
  });

  it.each([
    [["[1] a"], [], ["[1] a"]],
    [[], ["Riquadro di x:\n[f2-1] b"], ["Riquadro di x:", "[f2-1] b"]],
    [
      ["[1] a"],
      ["Riquadro di x:\n[f2-1] b", "Riquadro di y:\n[f3-1] c"],
      ["[1] a", "Riquadro di x:", "[f2-1] b", "Riquadro di y:", "[f3-1] c"],
    ],
    [[], [], []],
  ])("joins %j and %j", (own, blocks, wanted) => {
    expect(withBlocks(own, blocks)).toEqual(wanted);
  });
});

describe("texts", () => {
  it.each([
    ["Mario Rossi", "Nome: Mario Rossi", true],
    ["  Mario  ", "Mario", true],
    ["", "qualsiasi cosa", false],
    ["   ", "   ", false],
    ["ABCDEF", "ABC", false],
    [`${"a".repeat(30)}ZZZ`, "a".repeat(30), true],
  ])("typed %j shows in %j: %s", (typed, field, wanted) => {
    expect(textShows(typed, field)).toBe(wanted);
  });

  it("turns failures into lines the model reads", () => {
    expect(failureDetail(new Error("page_dialog"))).toBe(PAGE_DIALOG);
    expect(failureDetail(new Error("x".repeat(300)))).toHaveLength(120);
    expect(failureDetail(new Error(""))).toBe("Errore pagina");
    expect(failureDetail(undefined)).toBe("Errore pagina");
    expect(hostOf("https://www.comune.example:8443/a")).toBe("comune.example");
    expect(hostOf("nonsense")).toBe("");
  });
});

describe("the cursor", () => {
  it("is a 64 × 64 arrow of raw pixels, its tip at the spot and its corners clear", () => {
    const pixels = cursorSpritePixels();
    expect(pixels).toHaveLength(16_384);
    expect(Buffer.from(CURSOR_SPRITE_RGBA_BASE64, "base64").equals(Buffer.from(pixels))).toBe(true);
    const alpha = (x: number, y: number) => pixels[(y * 64 + x) * 4 + 3];
    expect(alpha(9, 9)).toBe(255);
    expect(alpha(20, 30)).toBe(255);
    for (const [x, y] of [
      [0, 0],
      [63, 0],
      [0, 63],
      [63, 63],
      [50, 10],
    ])
      expect(alpha(x, y)).toBe(0);
  });

  it("keeps a name of at most 40 characters", () => {
    setCursorName(`  ${"Giulia ".repeat(10)}`);
    expect(currentCursorName()).toHaveLength(40);
    setCursorName(42);
    expect(currentCursorName()).toBe("");
  });
});

describe("test host names", () => {
  it("maps names only for the test driver's start, and only plain names and addresses", () => {
    expect(testHostsFromEnv({ ORVANTO_TEST_HOSTS: "a.example=127.0.0.1" })).toBeUndefined();
    expect(
      testHostsFromEnv({
        ORVANTO_TEST_DRIVER: "/tmp/s",
        ORVANTO_TEST_HOSTS: "a.example=127.0.0.1, b.example = ::1,bad",
      }),
    ).toEqual({
      "a.example": "127.0.0.1",
      "b.example": "::1",
    });
    expect(testHostArgs(undefined)).toEqual([]);
    expect(
      testHostArgs({ "www.banca.example": "127.0.0.1", "x y": "1.2.3.4", "c.example": "1.2.3.4 --no-sandbox" }),
    ).toEqual(["--host-resolver-rules=MAP www.banca.example 127.0.0.1"]);
  });
});
