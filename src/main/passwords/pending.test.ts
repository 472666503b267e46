/*
 * Drives the pending store with a fake clock, so an entry's age is set by the test and not by real
 * time. Each case builds its own store, puts a sign-in under a tab number, then looks at it with
 * peek or take and reads size to see whether the entry survived the look. The difference between
 * the two looks is the main thread: peek leaves a live entry in place, while take empties the tab
 * whatever it answers.
 */
import { expect, it } from "vitest";
import { fakeClock } from "../db/testing";
import { createPendingSaves, PENDING_LIFETIME_MS } from "./pending";

/**
 * The clock comes back with the store because both must be the same instance: advancing it is what
 * ages the entries.
 */
function pending() {
  const clock = fakeClock();
  return { clock, saves: createPendingSaves(clock) };
}

it("keeps one entry per tab, peeks without the password, and takes it once", () => {
  const { saves } = pending();
  saves.put(1, "example.com", "  anna ", "vecchia");
  // Same tab as the line above, so this replaces the entry instead of adding one. With tab 2 the
  // size is 2, and the later take gives "nuova".
  saves.put(1, "example.com", "anna", "nuova");
  saves.put(2, "altro.it", "", "p");
  expect(saves.size()).toBe(2);
  expect(saves.peek(1, "example.com")).toEqual({ site: "example.com", username: "anna" });
  expect(saves.peek(1, "example.com")).toEqual({ site: "example.com", username: "anna" });
  expect(saves.take(1, "example.com")).toEqual({
    site: "example.com",
    username: "anna",
    password: "nuova",
    at: 1_700_000_000_000,
  });
  expect(saves.take(1, "example.com")).toBeNull();
  saves.drop(2);
  expect(saves.size()).toBe(0);
});

it("another site: peek keeps the entry, take removes it", () => {
  const { saves } = pending();
  saves.put(1, "example.com", "anna", "p");
  expect(saves.peek(1, "altro.it")).toBeNull();
  expect(saves.size()).toBe(1);
  expect(saves.take(1, "altro.it")).toBeNull();
  // The failed take for another site has already emptied the tab, so the right site finds nothing
  // afterwards.
  expect(saves.size()).toBe(0);
  expect(saves.peek(1, "example.com")).toBeNull();
});

// The limit itself still counts as alive: at 180,000 ms the entry is found, at 180,001 ms it is
// gone.
it.each([
  ["peek", PENDING_LIFETIME_MS, true],
  ["peek", PENDING_LIFETIME_MS + 1, false],
  ["take", PENDING_LIFETIME_MS, true],
  ["take", PENDING_LIFETIME_MS + 1, false],
] as const)("%s after %i ms finds it: %s", (look, after, found) => {
  const { clock, saves } = pending();
  saves.put(1, "example.com", "anna", "p");
  clock.advance(after);
  expect(saves[look](1, "example.com") !== null).toBe(found);
  // Only a successful peek leaves the entry behind. A successful take removes it, and either look
  // deletes an expired one.
  expect(saves.size()).toBe(found && look === "peek" ? 1 : 0);
});

it("nothing but a look expires an entry", () => {
  const { clock, saves } = pending();
  saves.put(1, "example.com", "anna", "p");
  clock.advance(PENDING_LIFETIME_MS * 10);
  expect(saves.size()).toBe(1);
});

// The last row has a blank before 256 letters, 257 in all: the length is checked before trimming,
// so it is refused although the trimmed name would fit.
it.each([
  ["", "anna", "p"],
  ["example.com", "anna", ""],
  ["example.com", "anna", "x".repeat(1025)],
  ["example.com", "u".repeat(257), "p"],
  ["example.com", ` ${"u".repeat(256)}`, "p"],
])("ignores put(%j, %j…, %j…)", (site, username, password) => {
  const { saves } = pending();
  saves.put(1, site, username, password);
  expect(saves.size()).toBe(0);
});

it("takes the longest values allowed", () => {
  const { saves } = pending();
  saves.put(1, "example.com", "u".repeat(256), "x".repeat(1024));
  expect(saves.take(1, "example.com")?.password).toHaveLength(1024);
});
