import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderWithTips, setUpChat, WEB_TAB } from "../chat/test-setup";
import { useAppStore } from "../state/store";
import type { Handler } from "../testing/fake-bridge";
import { settle, tab } from "../testing/store-setup";
import { MorningResume } from "./MorningResume";

afterEach(cleanup);

// Monday 5 January 2026, 09:00 in Rome.
const NOW = Date.UTC(2026, 0, 5, 8, 0);
const HOUR = 3_600_000;

const notice = (id: string, at: number, seen = false) => ({
  id,
  watchId: "w",
  title: `Prezzo ${id}`,
  detail: "sceso a 40 €",
  at,
  seen,
});

function handlers(over: Record<string, Handler> = {}): Record<string, Handler> {
  return {
    "data.setting": (key) => (key === "morningConsent" ? "1" : key === "routinesHere" ? '["r1"]' : null),
    "data.history": () => [
      { id: "1", url: "https://news.example/", title: "Aperta", visitedAt: NOW - HOUR },
      { id: "2", url: "https://fatture.example/", title: "Fatture di dicembre", visitedAt: NOW - 2 * HOUR },
    ],
    "artifacts.list": () => [{ id: "a1", title: "Preventivo Rossi", kind: "doc", updatedAt: NOW - HOUR }],
    "data.routines": () => [{ id: "r1", name: "Rassegna", schedule: "daily:10:00", enabled: true, lastRunAt: null }],
    "watches.list": () => ({
      watches: [],
      notices: [
        notice("vecchio", NOW - 3 * HOUR),
        notice("visto", NOW, true),
        notice("nuovo", NOW - HOUR),
        notice("terzo", NOW - 5 * HOUR),
      ],
    }),
    ...over,
  };
}

async function show(over: Record<string, Handler> = {}) {
  const fake = setUpChat(handlers(over));
  renderWithTips(<MorningResume now={() => NOW} />);
  await act(settle);
  return fake;
}

const rows = () => screen.queryAllByRole("listitem").map((li) => li.textContent);

describe("MorningResume", () => {
  it("lists unseen notices first, then pages, artifacts and routines, with their kind words", async () => {
    await show();
    expect(screen.getByRole("heading").textContent).toBe("Riprendi da dove eri");
    expect(rows()).toEqual([
      "Prezzo nuovo: sceso a 40 €Avviso",
      "Prezzo vecchio: sceso a 40 €Avviso",
      "Fatture di dicembrePagina",
      "Preventivo RossiArtefatto",
      "10:00 RassegnaRoutine",
    ]);
  });

  it("cuts a notice to 80 characters and keeps the list when the watches cannot be read", async () => {
    await show({
      "watches.list": () => ({ watches: [], notices: [{ ...notice("x", NOW - HOUR), detail: "d".repeat(100) }] }),
    });
    expect(screen.getAllByRole("listitem")[0].querySelector(".qx-morning-text")?.textContent).toHaveLength(80);
    cleanup();
    await show({ "watches.list": () => Promise.reject(new Error("qx: down")) });
    expect(rows()).toHaveLength(3);
  });

  it("follows each kind's click", async () => {
    const opened: string[] = [];
    const fake = await show();
    useAppStore.setState({
      openInternal: async (address: string) => {
        opened.push(address);
      },
    });
    fireEvent.click(screen.getByRole("button", { name: /Fatture di dicembre/ }));
    fireEvent.click(screen.getByRole("button", { name: /Preventivo Rossi/ }));
    fireEvent.click(screen.getByRole("button", { name: /Rassegna/ }));
    fireEvent.click(screen.getByRole("button", { name: /Prezzo nuovo/ }));
    await act(settle);
    expect(fake.calls("tabs.navigate")).toEqual([[WEB_TAB.id, "https://fatture.example/"]]);
    expect(fake.calls("watches.seen")).toHaveLength(1);
    expect(opened).toEqual(["orvanto://artifact/a1", "orvanto://routines", "orvanto://settings/watches"]);
  });

  it.each([
    ["made on another device", '["r1"]', ["Rassegna"]],
    ["when the device's list is missing", null, []],
    ["when the device's list cannot be read", "{", []],
  ])("leaves out a routine %s", async (_what, here, names) => {
    await show({
      "data.setting": (key) => (key === "morningConsent" ? "1" : key === "routinesHere" ? here : null),
      "data.routines": () => [
        { id: "r1", name: "Rassegna", schedule: "daily:10:00", enabled: true, lastRunAt: null },
        { id: "r2", name: "Altrove", schedule: "daily:09:30", enabled: true, lastRunAt: null },
      ],
    });
    expect(rows().filter((r) => r?.endsWith("Routine"))).toEqual(names.map((n) => `10:00 ${n}Routine`));
  });

  it("reads again when the open addresses change", async () => {
    await show();
    expect(rows()).toContain("Fatture di dicembrePagina");
    act(() => useAppStore.setState({ tabs: [WEB_TAB, tab("t2", { url: "https://fatture.example/" })] }));
    await act(settle);
    expect(rows()).not.toContain("Fatture di dicembrePagina");
  });

  it("hides on Nascondi and writes the consent off", async () => {
    const fake = await show();
    fireEvent.click(screen.getByRole("button", { name: "Nascondi" }));
    expect(screen.queryByRole("heading")).toBeNull();
    await act(settle);
    expect(fake.settings.get("morningConsent")).toBe("0");
  });

  it.each([
    ["without consent", { "data.setting": () => "0" }],
    ["when the consent cannot be read", { "data.setting": () => Promise.reject(new Error("qx: x")) }],
    ["when the history cannot be read", { "data.history": () => Promise.reject(new Error("qx: x")) }],
  ])("shows nothing %s", async (_case, over) => {
    await show(over as Record<string, Handler>);
    expect(screen.queryByRole("heading")).toBeNull();
  });
});
