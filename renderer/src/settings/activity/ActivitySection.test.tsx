/*
 * Renders the register over a fake bridge with the clock under the test's control, then acts on it
 * through clicks and emitted agent events. show() installs the bridge, mounts the section and
 * waits for the first list; after each later action flush() lets the answers reach the screen.
 * Tests swap the bridge's answers midway, so a new request for the list shows both in the recorded
 * calls and in the count on the status line.
 */
import type { ActivityEntry } from "@shared/records";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useAppStore } from "../../state/store";
import { createFakeBridge, type FakeBridge, type Handler } from "../../testing/fake-bridge";
import { ActivitySection } from "./ActivitySection";

beforeEach(() => {
  // The two-step buttons disarm by a timer, which the tests step by hand. Promises still settle by
  // themselves, so flush() is enough for the bridge's answers.
  vi.useFakeTimers();
  useAppStore.setState({ locale: "it", platform: "linux" });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  // Each test has to install a bridge of its own, so none is left over from the one before.
  delete window.orvanto;
});

const FAILED = "Non è andata. Riprova.";

/**
 * A successful browser action approved by the person, with fields to override. Its time is 09:05
 * UTC, which the expected rows show as 10:05, so the tests count on a display one hour ahead of
 * UTC.
 */
function entry(over: Partial<ActivityEntry> = {}): ActivityEntry {
  return {
    id: "e1",
    at: Date.UTC(2026, 0, 15, 9, 5),
    chatId: "c1",
    chatTitle: "Preventivo",
    colleague: "Giulia",
    kind: "action",
    tool: "navigate",
    host: "esempio.it",
    target: "https://www.esempio.it/listino",
    outcome: "ok",
    approvedBy: "person",
    ...over,
  };
}

/**
 * Carries an outcome and an approver even though a model step must show neither, so the empty
 * cells cannot come from missing data.
 */
const MODEL = entry({ id: "e2", kind: "model", tool: "", host: "", target: "", outcome: "ok", approvedBy: "rule" });

// Lets the bridge's answers and the state they set come through without running the timers.
const flush = () =>
  act(async () => {
    // An answer passes through several awaits before it becomes state, and each turn here lets one
    // more go by. A longer chain in the component could need more than ten.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

/**
 * The given handlers are spread last, so a test can replace the default two entries. The bridge
 * must be in place before render, because the section reads it while drawing.
 */
async function show(handlers: Record<string, Handler> = {}): Promise<FakeBridge> {
  const fake = createFakeBridge({ "activity.list": () => [entry(), MODEL], ...handlers });
  window.orvanto = fake.bridge;
  render(<ActivitySection />);
  await flush();
  return fake;
}

const status = () => screen.getByRole("status").textContent;
const cellsOf = (row: HTMLElement) =>
  within(row)
    .queryAllByRole("cell")
    .map((c) => c.textContent);
/**
 * Leaves out the header row. Without a table there are no rows at all, and the result is an empty
 * list.
 */
const bodyRows = () => screen.queryAllByRole("row").slice(1);
const button = (name: string) => screen.getByRole("button", { name });

describe("ActivitySection", () => {
  it.each([
    ["darwin", "Resta su questo Mac e solo tu puoi cancellarlo."],
    ["linux", "Resta su questo computer e solo tu puoi cancellarlo."],
    ["win32", "Resta su questo computer e solo tu puoi cancellarlo."],
  ])("on %s the lead says where the register stays", async (platform, words) => {
    // Set before show(), replacing the "linux" that beforeEach put there.
    useAppStore.setState({ platform });
    await show();
    expect(screen.getByText(/Ogni azione del collega/).textContent).toBe(
      `Ogni azione del collega, con chi l'ha approvata. ${words}`,
    );
  });

  it("lists the newest 500 under six columns, a model step with empty site, outcome and approver", async () => {
    const fake = await show();
    expect(fake.calls("activity.list")).toEqual([[{ limit: 500 }]]);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Registro del collega");
    expect(screen.getByText(/Ogni azione del collega/).textContent).toBe(
      "Ogni azione del collega, con chi l'ha approvata. Resta su questo computer e solo tu puoi cancellarlo.",
    );
    expect(screen.getAllByRole("columnheader").map((c) => c.textContent)).toEqual([
      "Quando",
      "Collega",
      "Azione",
      "Sito",
      "Esito",
      "Approvata da",
    ]);
    // Action and target are two spans in one cell, so their texts join here without a space.
    expect(bodyRows().map(cellsOf)).toEqual([
      [
        "15/01/26, 10:05",
        "Giulia",
        "Ha aperto un indirizzohttps://www.esempio.it/listino",
        "esempio.it",
        "Riuscita",
        "La persona",
      ],
      ["15/01/26, 10:05", "Giulia", "Risposta del collega", "", "", ""],
    ]);
    expect(screen.getByText("https://www.esempio.it/listino").className).toBe("qx-activity-target");
    expect(status()).toBe("Voci: 2.");
  });

  it("an empty log shows 0 entries and the empty text, with both erase buttons there", async () => {
    await show({ "activity.list": () => [] });
    expect(status()).toBe("Voci: 0.");
    expect(screen.getByText("Ancora nessuna azione.")).toBeTruthy();
    // An empty log replaces the whole table, headers included, with the text.
    expect(screen.queryByRole("table")).toBeNull();
    expect(button("Cancella più vecchie di 90 giorni")).toBeTruthy();
    expect(button("Cancella tutto")).toBeTruthy();
  });

  it("shows the count of what the list answered", async () => {
    const many = Array.from({ length: 800 }, (_, i) => entry({ id: `e${i}` }));
    // Obeys the limit as a real list would: of 800 entries 500 come back, and the status counts
    // those, not the size of the log.
    await show({ "activity.list": (options) => many.slice(0, (options as { limit: number }).limit) });
    expect(bodyRows()).toHaveLength(500);
    expect(status()).toBe("Voci: 500.");
  });

  it.each([
    ["Esporta CSV", "csv"],
    ["Esporta per la stampa", "html"],
  ])("%s saves the log, says so and asks the list again", async (name, format) => {
    const fake = await show({ "activity.exportLog": (f) => `/home/mario/Documenti/registro-del-collega.${f}` });
    fireEvent.click(button(name));
    await flush();
    expect(fake.calls("activity.exportLog")).toEqual([[format]]);
    expect(status()).toBe("Voci: 2. File salvato.");
    // One request comes from mounting and one from the finished export.
    expect(fake.calls("activity.list")).toHaveLength(2);
  });

  it("a cancelled export shows no message; a failed one says so and keeps the rows", async () => {
    // A null path stands for a cancelled save: no message, and no second request for the list.
    const fake = await show({ "activity.exportLog": () => null });
    fireEvent.click(button("Esporta CSV"));
    await flush();
    expect(status()).toBe("Voci: 2.");
    expect(fake.calls("activity.list")).toHaveLength(1);
    // The error's own words must not reach the screen; the status shows just the general sentence.
    fake.answer("activity.exportLog", () => {
      throw new Error("qx: EACCES: permission denied");
    });
    fireEvent.click(button("Esporta per la stampa"));
    await flush();
    expect(status()).toBe(`Voci: 2. ${FAILED}`);
    expect(bodyRows()).toHaveLength(2);
  });

  it.each([
    ["Cancella tutto", "activity.clear", []],
    ["Cancella più vecchie di 90 giorni", "activity.clearOlder", [90]],
  ])("%s runs on a second click while armed, then the list is asked again", async (name, member, args) => {
    const fake = await show();
    // The list is emptied before the erase, so "Voci: 0." can only come from asking again
    // afterwards.
    fake.answer("activity.list", () => []);
    fireEvent.click(button(name));
    // The first click arms the button and must not touch the log.
    expect(fake.calls(member)).toEqual([]);
    // Two seconds is still within the three for which the button stays armed.
    act(() => vi.advanceTimersByTime(2_000));
    fireEvent.click(button("Conferma"));
    await flush();
    expect(fake.calls(member)).toEqual([args]);
    expect(status()).toBe("Voci: 0. Registro aggiornato.");
    expect(screen.getByText("Ancora nessuna azione.")).toBeTruthy();
  });

  it("a second click more than 3 s after the first arms the button again instead of erasing", async () => {
    const fake = await show();
    fireEvent.click(button("Cancella tutto"));
    // Just past three seconds the button has its first name back, so the next click arms it again
    // and the erase is never called.
    act(() => vi.advanceTimersByTime(3_001));
    fireEvent.click(button("Cancella tutto"));
    await flush();
    expect(fake.calls("activity.clear")).toEqual([]);
    expect(button("Conferma")).toBeTruthy();
  });

  it("a failed erase says so and keeps the rows", async () => {
    const fake = await show({
      "activity.clear": () => {
        throw new Error("qx: append_only");
      },
    });
    fireEvent.click(button("Cancella tutto"));
    fireEvent.click(button("Conferma"));
    await flush();
    expect(status()).toBe(`Voci: 2. ${FAILED}`);
    expect(bodyRows()).toHaveLength(2);
    // Only the request from mounting: after a failed erase the list is not asked again.
    expect(fake.calls("activity.list")).toHaveLength(1);
  });

  it("a failed list says so; one that fails later keeps the rows shown", async () => {
    const fake = await show({ "activity.list": () => Promise.reject(new Error("qx: network")) });
    // With no rows ever received the status is the message alone, without a count.
    expect(status()).toBe(FAILED);
    expect(screen.queryByRole("table")).toBeNull();
    fake.answer("activity.list", () => [entry()]);
    act(() => fake.emit("agent.onEvent", { type: "running", running: true }));
    await flush();
    // A list that arrives sets the rows but leaves the message, so the count appears beside the
    // earlier failure.
    expect(status()).toBe(`Voci: 1. ${FAILED}`);
    fake.answer("activity.list", () => Promise.reject(new Error("qx: network")));
    act(() => fake.emit("agent.onEvent", { type: "running", running: false }));
    await flush();
    expect(bodyRows()).toHaveLength(1);
  });

  it("each running event asks the list again, other events do not, and unmounting ends the subscription", async () => {
    const fake = await show({ "activity.list": () => [entry()] });
    expect(fake.listeners("agent.onEvent")).toBe(1);
    // The new answer is ready before the text event, but only a running event may fetch it.
    fake.answer("activity.list", () => [entry(), MODEL]);
    act(() => fake.emit("agent.onEvent", { type: "text", text: "Ciao" }));
    await flush();
    expect(fake.calls("activity.list")).toHaveLength(1);
    act(() => fake.emit("agent.onEvent", { type: "running", running: true }));
    await flush();
    expect(status()).toBe("Voci: 2.");
    act(() => fake.emit("agent.onEvent", { type: "running", running: false }));
    await flush();
    // Mounting, the start of the run and its end make one request each.
    expect(fake.calls("activity.list")).toHaveLength(3);
    cleanup();
    expect(fake.listeners("agent.onEvent")).toBe(0);
  });

  it("draws nothing when the bridge has no activity group", async () => {
    const fake = createFakeBridge();
    // This bridge has agent events but no activity group, so the section must stop before it asks
    // for anything.
    window.orvanto = { agent: fake.bridge.agent } as unknown as typeof window.orvanto;
    const { container } = render(<ActivitySection />);
    await flush();
    expect(container.innerHTML).toBe("");
    expect(fake.requests).toEqual([]);
  });
});
