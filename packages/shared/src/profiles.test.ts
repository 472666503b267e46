import { describe, expect, it } from "vitest";
import { isProfile, PROFILES, partitionFor, profileTabsKey } from "./profiles";

describe("profiles", () => {
  it("has the work and the personal profile, work first", () => {
    expect(PROFILES).toEqual(["lavoro", "personale"]);
  });

  it.each([
    ["lavoro", true],
    ["personale", true],
    ["Lavoro", false],
    ["", false],
    [null, false],
  ])("isProfile(%j) is %s", (value, ok) => {
    expect(isProfile(value)).toBe(ok);
  });

  it.each([
    ["lavoro", "persist:orvanto", "profileTabs:lavoro"],
    ["personale", "persist:orvanto-personale", "profileTabs:personale"],
  ] as const)("%s keeps partition %s and saved tabs under %s", (profile, partition, key) => {
    expect(partitionFor(profile)).toBe(partition);
    expect(profileTabsKey(profile)).toBe(key);
  });
});
