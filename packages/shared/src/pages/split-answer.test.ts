import { describe, expect, it } from "vitest";
import { UI_MAX_CHARS } from "../ui-document";
import { type AnswerPart, splitAnswer } from "./split-answer";

const F = "```";
const text = (t: string): AnswerPart => ({ kind: "text", text: t });
const ui = (html: string): AnswerPart => ({ kind: "ui", html });
const pending: AnswerPart = { kind: "pending" };

describe("splitAnswer", () => {
  it.each<[string, unknown, boolean, AnswerPart[]]>([
    ["not text", 42, false, []],
    ["plain Markdown", "Ciao **Ada**", false, [text("Ciao **Ada**")]],
    ["only a block: one ui part, no empty texts", `\n${F}qx-ui\n<p>a</p>\n${F}\n\n`, false, [ui("<p>a</p>")]],
    [
      "blocks between paragraphs, in order",
      `Prima\n${F}qx-ui\n<p>1</p>\n${F}\n\nIn mezzo\n${F}qx-ui\n<p>2</p>\n${F}\nDopo`,
      false,
      [text("Prima\n"), ui("<p>1</p>"), text("\n\nIn mezzo\n"), ui("<p>2</p>"), text("\nDopo")],
    ],
    ["blanks and a tab after the info word", `${F}qx-ui \t \n<b>x</b>${F}`, false, [ui("<b>x</b>")]],
    ["a block on one line", `${F}qx-ui <b>x</b>${F}`, false, [ui("<b>x</b>")]],
    ["Windows line breaks", `${F}qx-ui\r\n<b>x</b>\r\n${F}`, false, [ui("<b>x</b>")]],
    ["a longer info word is no block", `${F}qx-uix\n<b>x</b>\n${F}`, false, [text(`${F}qx-uix\n<b>x</b>\n${F}`)]],
    ["the info word at the very end is no block", `a ${F}qx-ui`, true, [text(`a ${F}qx-ui`)]],
    ["an opener at the very end, streaming", `a\n${F}qx-ui\n`, true, [text("a\n"), pending]],
    [
      "a block that cleans to nothing disappears",
      `a${F}qx-ui\n<iframe>x</iframe>\n${F}b`,
      false,
      [text("a"), text("b")],
    ],
    ["an empty block disappears", `${F}qx-ui\n${F}`, false, []],
    [
      "streaming: text before an unclosed block, then pending; the rest is not shown",
      `Ecco:\n${F}qx-ui\n<div><h3>Rata`,
      true,
      [text("Ecco:\n"), pending],
    ],
    [
      "not streaming: the unclosed fence stays text",
      `Ecco:\n${F}qx-ui\n<div><h3>Rata`,
      false,
      [text(`Ecco:\n${F}qx-ui\n<div><h3>Rata`)],
    ],
    [
      "a closed block, then one still open",
      `${F}qx-ui\n<p>1</p>\n${F}\n\n${F}qx-ui\n<p>`,
      true,
      [ui("<p>1</p>"), pending],
    ],
    [
      "nested fences: the first closer ends the block",
      `${F}qx-ui\n<pre>${F}js\nx\n${F}</pre>\n${F}`,
      false,
      [ui("<pre>"), text(`js\nx\n${F}</pre>\n${F}`)],
    ],
    ["a code fence of another kind stays text", `${F}js\nlet a = 1;\n${F}`, true, [text(`${F}js\nlet a = 1;\n${F}`)]],
  ])("%s", (_name, input, streaming, expected) => {
    expect(splitAnswer(input, streaming)).toEqual(expected);
  });

  it("cuts a block of 70,000 characters to the kept size", () => {
    const parts = splitAnswer(`${F}qx-ui\n<p>${"x".repeat(70_000)}</p>\n${F}`);
    expect(parts).toHaveLength(1);
    expect(parts[0]).toEqual(ui(`<p>${"x".repeat(UI_MAX_CHARS - 3)}`));
  });

  it("gives the same parts when called again (no state kept between calls)", () => {
    const reply = `a${F}qx-ui\n<p>1</p>${F}b`;
    expect(splitAnswer(reply)).toEqual(splitAnswer(reply));
    expect(splitAnswer(`${F}qx-ui\n<p>2</p>${F}`)).toEqual([ui("<p>2</p>")]);
  });
});
