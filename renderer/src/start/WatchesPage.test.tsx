import { addWatch, emptyState, validateProposal, WATCH_COPY, type WatchesState } from "@shared/watches";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { offerWatchProposal, takeWatchProposal } from "../chat/cards/watch-handover";
import { useAppStore } from "../state/store";
import { createFakeBridge, type FakeBridge, type Handler } from "../testing/fake-bridge";
import { WatchesPage } from "./WatchesPage";
import { WATCHES_COPY as COPY } from "./watches-copy";

const PROPOSAL = {
  title: "Prezzo cartucce",
  url: "https://negozio.it/cartucce",
  selector: ".prezzo",
  rule: { kind: "number_below" as const, value: 39.99 },
  everyHours: 6,
  useSession: false,
};
// 31 December 2026, 11:30 in Rome.
const AT = Date.UTC(2026, 11, 31, 10, 30);

function withWatches(n: number): WatchesState {
  let state = emptyState();
  for (let i = 0; i < n; i++) state = addWatch(state, { ...PROPOSAL, title: `Controllo ${i}` }, AT, `w${i}`).state;
  return state;
}

let stored: WatchesState;
let fake: FakeBridge;

function setUp(over: Record<string, Handler> = {}) {
  fake = createFakeBridge({
    "watches.list": () => stored,
    "watches.test": (p) => {
      const check = validateProposal(p);
      return check.ok
        ? { ok: true, trial: { found: true, lastSeen: "ora 42,5", wouldFire: false, detail: "Leggo: 42,50 €" } }
        : check;
    },
    "watches.propose": (p) => validateProposal(p),
    "watches.add": (p) => {
      const change = addWatch(stored, p, AT, "nuovo");
      if (change.error) return { ok: false, error: change.error };
      stored = change.state;
      return { ok: true, state: stored };
    },
    "watches.update": (id, patch) => {
      stored = {
        ...stored,
        watches: stored.watches.map((w) => (w.id === id ? { ...w, ...(patch as object) } : w)),
      };
      return stored;
    },
    "watches.runNow": (id) => {
      stored = {
        ...stored,
        watches: stored.watches.map((w) => (w.id === id ? { ...w, lastRunAt: AT, lastSeen: "ora 38" } : w)),
      };
      return stored;
    },
    "watches.remove": (id) => {
      stored = { ...stored, watches: stored.watches.filter((w) => w.id !== id) };
      return stored;
    },
    "watches.seen": () => {
      stored = { ...stored, notices: stored.notices.map((n) => ({ ...n, seen: true })) };
      return stored;
    },
    ...over,
  });
  window.orvanto = fake.bridge;
}

const flush = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
  });
async function show(initial: typeof PROPOSAL | null = null) {
  const view = render(<WatchesPage initial={initial} />);
  await flush();
  return view;
}
const box = (name: string) => screen.getByRole("textbox", { name }) as HTMLInputElement;
const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;
const status = () => screen.getByRole("status").textContent;
const click = async (name: string) => {
  fireEvent.click(button(name));
  await flush();
};
const type = async (name: string, value: string) => {
  fireEvent.change(box(name), { target: { value } });
  await flush();
};

beforeEach(() => {
  stored = emptyState();
  takeWatchProposal();
  useAppStore.setState({ locale: "it" });
  setUp();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("WatchesPage", () => {
  it("shows nothing without a watches member", async () => {
    window.orvanto = { data: {} } as unknown as typeof window.orvanto;
    const { container } = await show();
    expect(container.innerHTML).toBe("");
  });

  it("reads the list on arrival and every 30 s while shown, and stops when closed", async () => {
    vi.useFakeTimers();
    const view = render(<WatchesPage />);
    await act(async () => vi.advanceTimersByTimeAsync(0));
    expect(fake.calls("watches.list")).toHaveLength(1);
    expect(screen.getByText(COPY.empty)).toBeTruthy();
    await act(async () => vi.advanceTimersByTimeAsync(29_999));
    expect(fake.calls("watches.list")).toHaveLength(1);
    stored = withWatches(1);
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(fake.calls("watches.list")).toHaveLength(2);
    expect(screen.getByText("Controllo 0")).toBeTruthy();
    await act(async () => vi.advanceTimersByTimeAsync(30_000));
    expect(fake.calls("watches.list")).toHaveLength(3);
    view.unmount();
    await act(async () => vi.advanceTimersByTimeAsync(90_000));
    expect(fake.calls("watches.list")).toHaveLength(3);
  });

  it("says so when the list cannot be read", async () => {
    setUp({
      "watches.list": () => {
        throw new Error("bus:unknown_action");
      },
    });
    await show();
    expect(status()).toBe(COPY.failed);
    expect(screen.queryByText(COPY.empty)).toBeNull();
  });

  it("the head, the form's texts and the empty list", async () => {
    await show();
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Avvisami quando cambia");
    expect(screen.getByText(COPY.lead)).toBeTruthy();
    expect(box("Nome").placeholder).toBe("Prezzo cartucce");
    expect(box("Nome").maxLength).toBe(80);
    expect(box("Pagina").placeholder).toBe("https://");
    expect(box("Pagina").inputMode).toBe("url");
    expect(box("Parte della pagina").placeholder).toBe(".prezzo");
    expect(screen.getByText(COPY.partHint)).toBeTruthy();
    const when = screen.getByRole("combobox", { name: "Avvisami quando" });
    expect([...when.querySelectorAll("option")].map((o) => o.textContent)).toEqual([
      "il numero scende sotto",
      "il numero sale sopra",
      "compare il testo",
      "sparisce il testo",
      "compare una voce nuova",
    ]);
    expect(box("Numero").placeholder).toBe("40");
    fireEvent.change(when, { target: { value: "text_appears" } });
    expect(box("Testo").placeholder).toBe("Nuovo bando");
    fireEvent.change(when, { target: { value: "list_grows" } });
    expect(screen.queryByRole("textbox", { name: "Testo" })).toBeNull();
    expect(screen.queryByRole("textbox", { name: "Numero" })).toBeNull();
    const every = screen.getByRole("combobox", { name: "Controlla ogni" }) as HTMLSelectElement;
    expect([...every.options].map((o) => o.textContent)).toEqual([
      "ogni ora",
      "ogni 3 ore",
      "ogni 6 ore",
      "ogni 12 ore",
      "ogni giorno",
    ]);
    expect(every.value).toBe("6");
    expect(screen.getByRole("switch", { name: "Usa il mio accesso" }).getAttribute("aria-checked")).toBe("false");
    expect(screen.getByText(COPY.useSessionHint)).toBeTruthy();
    expect(screen.getByText(COPY.empty)).toBeTruthy();
  });

  it("fills the form from the proposal waiting on arrival, and from each later hand-over", async () => {
    offerWatchProposal(PROPOSAL);
    await show();
    expect(box("Nome").value).toBe("Prezzo cartucce");
    expect(box("Pagina").value).toBe("https://negozio.it/cartucce");
    expect(box("Parte della pagina").value).toBe(".prezzo");
    expect(box("Numero").value).toBe("39,99");
    expect(takeWatchProposal()).toBeNull();

    await click("Prova ora");
    expect(screen.getByText("Leggo: 42,50 € Per ora non scatta.")).toBeTruthy();
    fake.answer("watches.test", () => ({ ok: false, error: WATCH_COPY.noMatch }));
    await click("Prova ora");
    expect(status()).toBe(WATCH_COPY.noMatch);
    await act(async () =>
      offerWatchProposal({
        ...PROPOSAL,
        title: "Bandi",
        rule: { kind: "text_appears", text: "Nuovo bando" },
        useSession: true,
      }),
    );
    expect(box("Nome").value).toBe("Bandi");
    expect(box("Testo").value).toBe("Nuovo bando");
    expect(screen.getByRole("switch", { name: "Usa il mio accesso" }).getAttribute("aria-checked")).toBe("true");
    expect(status()).toBe("");
  });

  it("an edit clears the trial and the message", async () => {
    await show(PROPOSAL);
    await click("Prova ora");
    expect(screen.getByText(/Per ora non scatta/)).toBeTruthy();
    expect(button("Approva e attiva").disabled).toBe(false);
    await type("Nome", "Prezzo nuovo");
    expect(screen.queryByText(/Per ora non scatta/)).toBeNull();
    expect(button("Approva e attiva").disabled).toBe(true);
    fake.answer("watches.test", () => ({ ok: false, error: WATCH_COPY.badSelector }));
    await click("Prova ora");
    expect(status()).toBe(WATCH_COPY.badSelector);
    fireEvent.change(screen.getByRole("combobox", { name: "Controlla ogni" }), { target: { value: "24" } });
    await flush();
    expect(status()).toBe("");
  });

  it("approves only after a trial that found something, then adds the checked proposal and empties the form", async () => {
    await show(PROPOSAL);
    expect(button("Approva e attiva").disabled).toBe(true);
    fake.answer("watches.test", () => ({
      ok: true,
      trial: { found: false, lastSeen: null, wouldFire: false, detail: WATCH_COPY.noMatch },
    }));
    await click("Prova ora");
    expect(screen.getByText(WATCH_COPY.noMatch)).toBeTruthy();
    expect(button("Approva e attiva").disabled).toBe(true);
    fake.answer("watches.test", () => ({
      ok: true,
      trial: { found: true, lastSeen: "ora 39", wouldFire: true, detail: "Leggo: 39 €" },
    }));
    await click("Prova ora");
    expect(screen.getByText("Leggo: 39 € Ti avviserebbe subito.")).toBeTruthy();
    await click("Approva e attiva");
    expect(fake.calls("watches.propose")).toEqual([[PROPOSAL]]);
    expect(fake.calls("watches.add")).toEqual([[PROPOSAL]]);
    expect(stored.watches.map((w) => w.rule)).toEqual([{ kind: "number_below", value: 39.99 }]);
    expect(screen.getByText("Prezzo cartucce")).toBeTruthy();
    expect(box("Nome").value).toBe("");
    expect(box("Numero").value).toBe("");
    expect(screen.queryByText(/Ti avviserebbe/)).toBeNull();
  });

  it("shows 'Leggo la pagina...' while a trial runs, with both buttons off", async () => {
    let answer: (value: unknown) => void = () => {};
    setUp({ "watches.test": () => new Promise((resolve) => (answer = resolve)) });
    await show(PROPOSAL);
    await click("Prova ora");
    expect(screen.getByText(COPY.reading)).toBeTruthy();
    expect(button("Prova ora").disabled).toBe(true);
    expect(button("Approva e attiva").disabled).toBe(true);
    await act(async () =>
      answer({ ok: true, trial: { found: true, lastSeen: null, wouldFire: false, detail: "Leggo: 1" } }),
    );
    await flush();
    expect(screen.queryByText(COPY.reading)).toBeNull();
    expect(button("Prova ora").disabled).toBe(false);
  });

  it("with 20 watches both form buttons are off and the full notice shows", async () => {
    stored = withWatches(20);
    await show(PROPOSAL);
    expect(screen.getByText("Hai 20 controlli. Togline uno.")).toBeTruthy();
    expect(button("Prova ora").disabled).toBe(true);
    expect(button("Approva e attiva").disabled).toBe(true);
    cleanup();
    stored = withWatches(19);
    await show(PROPOSAL);
    expect(screen.queryByText("Hai 20 controlli. Togline uno.")).toBeNull();
    expect(button("Prova ora").disabled).toBe(false);
  });

  it.each<[string, Record<string, Handler>, string]>([
    ["a refused trial", { "watches.test": () => ({ ok: false, error: WATCH_COPY.localUrl }) }, WATCH_COPY.localUrl],
    [
      "a failed trial request",
      {
        "watches.test": () => {
          throw new Error("bus:x");
        },
      },
      COPY.failed,
    ],
    ["a trial answer that is not one", { "watches.test": () => 5 }, COPY.failed],
    [
      "a refused proposal",
      { "watches.propose": () => ({ ok: false, error: WATCH_COPY.sensitiveUrl }) },
      WATCH_COPY.sensitiveUrl,
    ],
    ["a refused addition", { "watches.add": () => ({ ok: false, error: WATCH_COPY.full }) }, WATCH_COPY.full],
    [
      "a failed addition",
      {
        "watches.add": () => {
          throw new Error("save_failed");
        },
      },
      COPY.failed,
    ],
  ])("%s shows its text as it stands", async (_name, over, text) => {
    setUp(over);
    await show(PROPOSAL);
    await click("Prova ora");
    if (!button("Approva e attiva").disabled) await click("Approva e attiva");
    expect(status()).toBe(text);
    expect(stored.watches).toEqual([]);
  });

  it("a number that is not one gets the domain's rule text", async () => {
    await show(PROPOSAL);
    await type("Numero", "quaranta");
    await click("Prova ora");
    expect(status()).toBe(WATCH_COPY.badRule);
  });
});

describe("the watch rows and notices", () => {
  beforeEach(() => {
    const state = withWatches(2);
    state.watches[0] = { ...state.watches[0], everyHours: 2, useSession: true, lastRunAt: AT, lastSeen: "ora 42,5" };
    state.watches[1] = { ...state.watches[1], enabled: false, lastRunAt: AT, lastError: "La pagina non si apre." };
    state.notices = [
      { id: "n1", watchId: "w0", title: "Controllo 0", detail: "Ora 38, sotto 39,99.", at: AT - 60_000, seen: false },
      { id: "n2", watchId: "w0", title: "Controllo 0", detail: "Visto già", at: AT, seen: true },
      { id: "n3", watchId: "w1", title: "Controllo 1", detail: "Più nuovo", at: AT, seen: false },
    ];
    stored = state;
  });
  const rows = () => [...document.querySelectorAll(".qx-watch-row")] as HTMLElement[];

  it("each row tells its rule, period, host and last check", async () => {
    await show();
    expect(rows().map((r) => r.querySelector(".qx-settings-row-text")?.textContent)).toEqual([
      "Controllo 0il numero scende sotto 39,99, ogni 2 ore, con il tuo accessonegozio.itUltimo controllo 31/12/26, 11:30: ora 42,5",
      "Controllo 1il numero scende sotto 39,99, ogni 6 orenegozio.itUltimo controllo 31/12/26, 11:30 (La pagina non si apre.)",
    ]);
    const period = within(rows()[0]).getByRole("combobox", { name: "Ogni quante ore" }) as HTMLSelectElement;
    expect([...period.options].map((o) => o.value)).toEqual(["1", "2", "3", "6", "12", "24"]);
    expect(period.value).toBe("2");
    expect(
      within(rows()[1])
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual(["ogni ora", "ogni 3 ore", "ogni 6 ore", "ogni 12 ore", "ogni giorno"]);
    stored = { ...stored, watches: [{ ...stored.watches[0], lastRunAt: null, lastSeen: null }] };
    cleanup();
    await show();
    expect(rows()[0].textContent).toContain("Ultimo controllo non ancora");
  });

  it("the switch, the period, Controlla ora and the two-step Elimina each replace the state", async () => {
    await show();
    fireEvent.click(screen.getByRole("switch", { name: "Controllo 0: acceso" }));
    await flush();
    expect(fake.calls("watches.update")).toEqual([["w0", { enabled: false }]]);
    expect(screen.getByRole("switch", { name: "Controllo 0: Spento" })).toBeTruthy();
    fireEvent.click(screen.getByRole("switch", { name: "Controllo 1: Spento" }));
    await flush();
    expect(screen.getByRole("switch", { name: "Controllo 1: acceso" })).toBeTruthy();

    fireEvent.change(within(rows()[1]).getByRole("combobox"), { target: { value: "12" } });
    await flush();
    expect(fake.calls("watches.update").at(-1)).toEqual(["w1", { everyHours: 12 }]);
    expect(rows()[1].textContent).toContain("ogni 12 ore");

    fireEvent.click(within(rows()[0]).getByRole("button", { name: "Controlla ora" }));
    await flush();
    expect(fake.calls("watches.runNow")).toEqual([["w0"]]);
    expect(rows()[0].textContent).toContain(": ora 38");

    fireEvent.click(within(rows()[1]).getByRole("button", { name: "Elimina" }));
    await flush();
    expect(fake.calls("watches.remove")).toEqual([]);
    fireEvent.click(within(rows()[1]).getByRole("button", { name: "Conferma" }));
    await flush();
    expect(fake.calls("watches.remove")).toEqual([["w1"]]);
    expect(rows()).toHaveLength(1);
  });

  it("a failed row action says so and keeps the rows", async () => {
    setUp({
      "watches.runNow": () => {
        throw new Error("bus:x");
      },
    });
    await show();
    fireEvent.click(within(rows()[0]).getByRole("button", { name: "Controlla ora" }));
    await flush();
    expect(status()).toBe(COPY.failed);
    expect(rows()).toHaveLength(2);
  });

  it("the unseen notices, newest first, until Segnato come visto", async () => {
    await show();
    const card = screen.getByRole("region", { name: "Da guardare" });
    expect([...card.querySelectorAll("li")].map((li) => li.textContent)).toEqual([
      "Controllo 1Più nuovo31/12/26, 11:30",
      "Controllo 0Ora 38, sotto 39,99.31/12/26, 11:29",
    ]);
    expect(card.querySelector("li strong")?.textContent).toBe("Controllo 1");
    fireEvent.click(within(card).getByRole("button", { name: "Segnato come visto" }));
    await flush();
    expect(fake.calls("watches.seen")).toEqual([[]]);
    expect(screen.queryByRole("region", { name: "Da guardare" })).toBeNull();
  });
});
