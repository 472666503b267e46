import { describe, expect, it } from "vitest";
import { BLOCKED_LINES, stoppedReply, stripReasoning, withBlockedLines } from "./reply-texts";

describe("stripReasoning", () => {
  it.each([
    ["Prima \t<reasoning>penso\n\nancora</reasoning>\t dopo", "Prima dopo"],
    ["<REASONING>a</Reasoning>Testo", "Testo"],
    ["Uno\n\n\n\n\nDue", "Uno\n\nDue"],
    ["A<reasoning>x</reasoning>B<reasoning>y</reasoning>C", "A B C"],
    ["aperto <reasoning>senza fine", "aperto <reasoning>senza fine"],
    ["Riga\n<reasoning>r</reasoning>\n\n\nFine", "Riga\n \n\nFine"],
  ])("%j", (input, output) => {
    expect(stripReasoning(input)).toBe(output);
  });
});

describe("stoppedReply", () => {
  it.each([
    ["  Ho aperto la pagina. ", "it", "Ho aperto la pagina.\n\nFermato."],
    ["", "it", "Fermato."],
    [" \n", "en", "Stopped."],
  ] as const)("%j (%s)", (text, locale, reply) => {
    expect(stoppedReply(text, locale)).toBe(reply);
  });
});

describe("withBlockedLines", () => {
  it("adds one line per kind in the order met, and none already in the text", () => {
    expect(withBlockedLines(" Fatto. ", ["danger", "adult", "danger"], "it")).toBe(
      `Fatto.\n\n${BLOCKED_LINES.danger.it}\n${BLOCKED_LINES.adult.it}`,
    );
    expect(withBlockedLines(`Ecco. ${BLOCKED_LINES.adult.en}`, ["adult"], "en")).toBe(
      `Ecco. ${BLOCKED_LINES.adult.en}`,
    );
    expect(withBlockedLines("", ["adult"], "en")).toBe(BLOCKED_LINES.adult.en);
    expect(withBlockedLines("Testo", [], "it")).toBe("Testo");
  });
});
