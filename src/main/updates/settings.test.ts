/*
 * Pins how update settings are read from an environment object passed in, without touching
 * process.env.
 */
import { describe, expect, it } from "vitest";
import { HOSTED_FEED, idleSeconds, simulated, updateFeed } from "./settings";

describe("update settings", () => {
  it.each([
    [undefined, 60],
    ["", 60],
    ["0", 60],
    ["abc", 60],
    ["300", 300],
    ["90.5", 90.5],
  ])("QX_UPDATE_IDLE_SECONDS %j asks for %d s without input", (value, seconds) => {
    // Number("") is 0, and a limit of 0 would make personAway true at every check, so empty and
    // "0" both fall back to 60; fractions such as 90.5 are kept.
    expect(idleSeconds({ QX_UPDATE_IDLE_SECONDS: value })).toBe(seconds);
  });

  it("the feed is ORVANTO_UPDATE_URL when set and not empty, else the hosted folder", () => {
    expect(updateFeed({ ORVANTO_UPDATE_URL: "http://127.0.0.1:9/x/" })).toBe("http://127.0.0.1:9/x/");
    expect(updateFeed({ ORVANTO_UPDATE_URL: "" })).toBe(HOSTED_FEED);
    expect(HOSTED_FEED.endsWith("/desktop/")).toBe(true);
  });

  it("only QX_FAKE_UPDATE 1 simulates", () => {
    expect([simulated({ QX_FAKE_UPDATE: "1" }), simulated({ QX_FAKE_UPDATE: "true" }), simulated({})]).toEqual([
      true,
      false,
      false,
    ]);
  });
});
