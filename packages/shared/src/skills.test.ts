import { describe, expect, it } from "vitest";
import { isSkillSeed, SKILL_SEEDS } from "./skills";

describe("built-in skills", () => {
  it("lists the three built-in ids in order", () => {
    expect(SKILL_SEEDS).toEqual(["summarize", "email-draft", "competitor-brief"]);
  });

  it.each([
    ["summarize", true],
    ["email-draft", true],
    ["competitor-brief", true],
    ["Summarize", false],
    [" summarize", false],
    ["my-skill", false],
    ["", false],
    [null, false],
    [7, false],
  ])("isSkillSeed(%j) is %s", (id, expected) => {
    expect(isSkillSeed(id)).toBe(expected);
  });
});
