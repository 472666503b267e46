/*
 * Checks that xmlText drops what XML 1.0 cannot hold, lone surrogate halves included, and keeps
 * tabs, line breaks, whole pairs and other neighbouring characters.
 */
import { describe, expect, it } from "vitest";
import { xmlText } from "./xml-text";

describe("xmlText", () => {
  it.each([
    ["a\u0000b\u0008c\u000Bd\u000Ce\u001Ff", "abcdef"],
    ["tab\tlf\ncr\r", "tab\tlf\ncr\r"],
    ["x\uFFFEy\uFFFFz", "xyz"],
    ["lone \uD83D high", "lone  high"],
    ["lone \uDE00 low", "lone  low"],
    ["pair 😀 kept", "pair 😀 kept"],
    ["\uFFFD and \u007F stay", "\uFFFD and \u007F stay"],
    ["\f", ""],
  ])("%j reads %j", (given, expected) => {
    expect(xmlText(given)).toBe(expected);
  });
});
