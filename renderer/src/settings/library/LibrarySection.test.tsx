/*
 * Checks LibrarySection against a fake bridge that serves a stored list and removes entries from
 * it on delete. The tests compare the cards as pairs of title and time, which makes order,
 * fallbacks and an unchanged list visible in one assertion. They cover the wait for the first
 * answer, the delete in two clicks followed by a reload, and answers that fail or have the wrong
 * shape.
 */
import { act, cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { useAppStore } from "../../state/store";
import { createFakeBridge, type FakeBridge } from "../../testing/fake-bridge";
import { settle } from "../../testing/store-setup";
import { LibrarySection } from "./LibrarySection";

let fake: FakeBridge;
/**
 * Typed unknown because the bridge's answer is outside data; the delete handler assigns a new
 * filtered array instead of changing this one.
 */
let stored: unknown[];

const EMPTY = "Ancora niente. Da una risposta in chat puoi salvare una nota.";

beforeEach(() => {
  // The times are in UTC, with months counted from 0, and are chosen to show the Rome clock. 1
  // July 22:30 becomes 2 July 00:30 at two hours ahead in summer, so even the day changes; 15
  // January 09:05 becomes 10:05 at one hour ahead in winter.
  stored = [
    {
      id: "b",
      title: "Preventivo Rossi",
      body: "Totale **1.200 €**\n\n![logo](https://img.example/x.png)",
      createdAt: Date.UTC(2026, 6, 1, 22, 30),
    },
    {
      id: "a",
      title: "Orari",
      body: "- lun 9-18\n- [sito](https://comune.example/orari)",
      createdAt: Date.UTC(2026, 0, 15, 9, 5),
    },
  ];
  fake = createFakeBridge({
    "data.library": () => stored,
    "data.deleteLibrary": (id) => {
      stored = stored.filter((entry) => (entry as { id: string }).id !== id);
      return null;
    },
  });
  window.orvanto = fake.bridge;
  useAppStore.setState({ locale: "it" });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Reads the cards in document order as title and time pairs; with no cards it gives an empty
 * array.
 */
const cards = () =>
  screen
    .queryAllByRole("article")
    .map((card) => [card.querySelector("h2")?.textContent, card.querySelector(".qx-list-when")?.textContent]);

it("shows the empty line until the first answer, then each entry in the answer's order with its Rome time", async () => {
  let answer: (value: unknown) => void = () => undefined;
  // Keeps the promise open and hands its resolve function to the test, so the screen can be
  // examined while the list is still on its way.
  fake.answer("data.library", () => new Promise((done) => (answer = done)));
  render(<LibrarySection />);
  expect(screen.getByRole("heading", { level: 1, name: "Libreria" })).toBeTruthy();
  expect(screen.getByText("Note e testi salvati dal collega. Solo su questo dispositivo.")).toBeTruthy();
  expect(screen.getByText(EMPTY)).toBeTruthy();
  await act(async () => answer(stored));
  expect(cards()).toEqual([
    ["Preventivo Rossi", "2 lug 2026, 00:30"],
    ["Orari", "15 gen 2026, 10:05"],
  ]);
  expect(screen.queryByText(EMPTY)).toBeNull();

  // The body is Markdown through the answers' renderer: no remote image is loaded, links open as tabs.
  const first = screen.getAllByRole("article")[0] as HTMLElement;
  expect(within(first).getByText("1.200 €").tagName).toBe("STRONG");
  expect(first.querySelector("img")).toBeNull();
  const second = screen.getAllByRole("article")[1] as HTMLElement;
  // The link's host is shown in brackets after its text, so the person sees where it leads before
  // opening it.
  expect(
    within(second)
      .getAllByRole("listitem")
      .map((li) => li.textContent),
  ).toEqual(["lun 9-18", "sito (comune.example)"]);

  // Changes the language without a new mount: the date format and heading follow, while the hours
  // stay on Rome time.
  act(() => useAppStore.setState({ locale: "en" }));
  expect(cards()).toEqual([
    ["Preventivo Rossi", "2 Jul 2026, 00:30"],
    ["Orari", "15 Jan 2026, 10:05"],
  ]);
  expect(screen.getByRole("heading", { level: 1, name: "Library" })).toBeTruthy();
});

it("deletes only on a second click within 3 s, then asks for the list again", async () => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  // The user-event library waits between its actions; with a faked clock it has to advance that
  // clock itself or the clicks would stall.
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  render(<LibrarySection />);
  const card = (await screen.findByRole("article", { name: "Orari" })) as HTMLElement;
  await user.click(within(card).getByRole("button", { name: "Elimina" }));
  // Exactly 3 seconds after the first click the button must have its first label again, with
  // nothing deleted.
  act(() => vi.advanceTimersByTime(3_000));
  expect(within(card).getByRole("button", { name: "Elimina" })).toBeTruthy();
  expect(fake.calls("data.deleteLibrary")).toEqual([]);

  // Counted just before the delete, so the one extra call can only be the reload that follows it.
  const asked = fake.calls("data.library").length;
  await user.click(within(card).getByRole("button", { name: "Elimina" }));
  await user.click(within(card).getByRole("button", { name: "Conferma" }));
  await waitFor(() => expect(cards()).toEqual([["Preventivo Rossi", "2 lug 2026, 00:30"]]));
  expect(fake.calls("data.deleteLibrary")).toEqual([["a"]]);
  expect(fake.calls("data.library").length).toBe(asked + 1);
});

it("keeps what it showed when a list or a delete fails, or an answer is not a list, and reads odd entries with fallbacks", async () => {
  const refuse = () => {
    throw new Error("Error invoking remote method 'qx': Error: failed");
  };
  // Answers are used up in order: the first feeds the mount and the second, an object instead of a
  // list, feeds the reload after a delete. After that the queue is empty and the handler throws.
  const answers: unknown[] = [stored, { entries: [] }];
  fake.answer("data.library", () => {
    const next = answers.shift();
    if (next === undefined) refuse();
    return next;
  });
  // The delete succeeds without removing anything, so the reload runs and its bad answer is what
  // gets tested.
  fake.answer("data.deleteLibrary", () => null);
  render(<LibrarySection />);
  await screen.findByRole("article", { name: "Orari" });
  const before = cards();
  // The first pass meets the answer that is not a list, the second the thrown error; the same
  // cards must remain after both.
  for (let i = 0; i < 2; i++) {
    const card = screen.getByRole("article", { name: "Orari" });
    await userEvent.click(within(card).getByRole("button", { name: "Elimina" }));
    await userEvent.click(within(card).getByRole("button", { name: "Conferma" }));
    await settle();
    expect(cards()).toEqual(before);
  }
  // Now the delete itself is refused, which must leave the cards alone as well.
  fake.answer("data.deleteLibrary", refuse);
  const card = screen.getByRole("article", { name: "Orari" });
  await userEvent.click(within(card).getByRole("button", { name: "Elimina" }));
  await userEvent.click(within(card).getByRole("button", { name: "Conferma" }));
  await settle();
  expect(cards()).toEqual(before);

  cleanup();
  // Null, the plain string and the record without an id are dropped. Entry x stays, but its number
  // title and text date both show as empty; entry y has no time, so that place is empty too.
  fake.answer("data.library", () => [
    null,
    "testo",
    { title: "senza id" },
    { id: "x", title: 7, body: { md: true }, createdAt: "ieri" },
    { id: "y", title: "Solo titolo" },
  ]);
  render(<LibrarySection />);
  await screen.findByRole("heading", { level: 2, name: "Solo titolo" });
  expect(cards()).toEqual([
    ["", ""],
    ["Solo titolo", ""],
  ]);
});
