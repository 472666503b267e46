import type { SyncStatus } from "@shared/bus/sync";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useAppStore } from "../../state/store";
import { createFakeBridge, type FakeBridge } from "../../testing/fake-bridge";
import { settle } from "../../testing/store-setup";
import { SyncSection } from "./SyncSection";

let fake: FakeBridge;

const STATUS: SyncStatus = {
  enabled: true,
  history: true,
  ready: true,
  busy: false,
  lastSync: null,
  items: 0,
  usedBytes: null,
  error: null,
  keyKind: "device",
  keyConflict: false,
};
const status = (over: Partial<SyncStatus> = {}): SyncStatus => ({ ...STATUS, ...over });

beforeEach(() => {
  fake = createFakeBridge({ "sync.status": () => STATUS });
  window.orvanto = fake.bridge;
  useAppStore.setState({ locale: "it" });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;
const codeInput = () => screen.getByLabelText("Codice dell'altro dispositivo") as HTMLInputElement;
const never = () => new Promise(() => {});

async function shown(over: Partial<SyncStatus> = {}) {
  fake.answer("sync.status", () => status(over));
  render(<SyncSection />);
  await settle();
}

describe("the sync section", () => {
  it("shows only the title and lead until the first status comes, then follows status events", async () => {
    fake.answer("sync.status", never);
    render(<SyncSection />);
    await settle();
    expect(screen.getByRole("heading", { level: 1, name: "Sincronizzazione" })).toBeTruthy();
    expect(screen.getByText(/restano uguali\.$/)).toBeTruthy();
    expect(screen.queryByRole("switch")).toBeNull();
    expect(screen.queryByText(/Tutto viaggia cifrato/)).toBeNull();
    act(() => fake.emit("sync.onStatus", status({ busy: true })));
    expect(screen.getByText("Sincronizzazione in corso…")).toBeTruthy();
    expect(button("Sincronizza ora").disabled).toBe(true);
  });

  it.each([
    ["no key", { ready: false }, "Attiva la sincronizzazione", "Crea la chiave"],
    ["a key conflict", { keyConflict: true }, "C'è già una copia con un'altra chiave", "Ricomincia da qui"],
  ])("with sync on and %s only the pairing card follows the switches", async (_what, over, title, second) => {
    await shown(over);
    expect(screen.getAllByRole("switch")).toHaveLength(2);
    expect(screen.getByRole("heading", { level: 2, name: title })).toBeTruthy();
    expect(button(second)).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Sincronizza ora" })).toBeNull();
    expect(screen.queryByText("Non ancora sincronizzato")).toBeNull();
    expect(screen.queryByText("Collega un altro dispositivo")).toBeNull();
  });

  it("with sync off shows only the card and the switches", async () => {
    await shown({ enabled: false, ready: false });
    expect(screen.getAllByRole("switch")).toHaveLength(2);
    expect(screen.getByText(/Tutto viaggia cifrato/)).toBeTruthy();
    expect(screen.queryByRole("button")).toBeNull();
  });

  it.each([
    ["it", "12.345 elementi · 1,5 MB su 200 MB"],
    ["en", "12,345 items · 1.5 MB of 200 MB"],
  ] as const)("writes the size line in the %s form", async (locale, line) => {
    useAppStore.setState({ locale });
    await shown({ lastSync: Date.UTC(2026, 0, 5, 9, 30), items: 12_345, usedBytes: 1.5 * 1_048_576 });
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText(locale === "it" ? /^Ultima sincronizzazione: / : /^Last sync: /)).toBeTruthy();
  });

  it.each([
    [
      { error: "full" },
      "Spazio di sincronizzazione esaurito (200 MB). Elimina artefatti o cronologia che non servono.",
    ],
    [{ error: "network", lastSync: 5 }, "Non è stato possibile sincronizzare. Riprovo tra qualche minuto."],
    [{}, "Non ancora sincronizzato"],
  ] as const)("a round's outcome %j shows its line and no size", async (over, line) => {
    await shown(over as Partial<SyncStatus>);
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.queryByText(/elementi/)).toBeNull();
  });

  it("shows the sign-in-again row instead of the status row, and syncs once the browser sign-in succeeded", async () => {
    const signIn = vi.fn().mockRejectedValueOnce(new Error("timeout")).mockResolvedValueOnce(undefined);
    useAppStore.setState({ signInWithBrowser: signIn });
    fake.answer("sync.now", () => status({ lastSync: 1_700_000_000_000 }));
    await shown({ error: "sign_in_again" });
    expect(screen.getByText("Per attivarla accedi di nuovo su questo dispositivo.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Sincronizza ora" })).toBeNull();
    fireEvent.click(button("Accedi di nuovo"));
    await settle();
    expect(fake.calls("sync.now")).toEqual([]);
    fireEvent.click(button("Accedi di nuovo"));
    await waitFor(() => expect(screen.getByText(/^Ultima sincronizzazione: /)).toBeTruthy());
    expect(fake.calls("sync.now")).toEqual([[]]);
    expect(signIn).toHaveBeenCalledTimes(2);
  });

  it("a failed switch or round leaves the shown status; an answered one replaces it", async () => {
    fake.answer("sync.setOptions", () => {
      throw new Error("Error invoking remote method 'qx': Error: network");
    });
    fake.answer("sync.now", () => Promise.reject(new Error("network")));
    await shown({ lastSync: 1_700_000_000_000 });
    const [history] = screen.getAllByRole("switch").slice(1);
    fireEvent.click(history as HTMLElement);
    fireEvent.click(button("Sincronizza ora"));
    await settle();
    expect(fake.calls("sync.setOptions")).toEqual([[{ history: false }]]);
    expect(history?.getAttribute("aria-checked")).toBe("true");
    expect(screen.getByText(/^Ultima sincronizzazione: /)).toBeTruthy();
    fake.answer("sync.setOptions", (options) => status({ ...(options as object), lastSync: 1_700_000_000_000 }));
    fireEvent.click(history as HTMLElement);
    await settle();
    expect(history?.getAttribute("aria-checked")).toBe("false");
  });
});

describe("the pairing card", () => {
  it("keeps Collega off while the trimmed code is empty or a request runs, and sends the trimmed code", async () => {
    let finish: (value: unknown) => void = () => {};
    fake.answer("sync.pairJoin", () => new Promise((done) => (finish = done)));
    await shown({ ready: false });
    expect(button("Collega").disabled).toBe(true);
    fireEvent.change(codeInput(), { target: { value: "   " } });
    expect(button("Collega").disabled).toBe(true);
    fireEvent.change(codeInput(), { target: { value: "  abcd efgh jkmn " } });
    expect(button("Collega").disabled).toBe(false);
    expect(codeInput().maxLength).toBe(20);
    fireEvent.click(button("Collega"));
    await settle();
    expect(fake.calls("sync.pairJoin")).toEqual([["abcd efgh jkmn"]]);
    expect(button("Collega").disabled).toBe(true);
    expect(button("Crea la chiave").disabled).toBe(true);
    await act(async () => finish(status()));
    await settle();
    expect(screen.getByText("Collega un altro dispositivo")).toBeTruthy();
  });

  it.each([
    ["Error invoking remote method 'qx': Error: pair_code_wrong", "Codice non valido o già usato."],
    ["sync: pair_expired ", "Il codice è scaduto. Chiedine uno nuovo."],
    ["a:b:key_conflict", "Prima risolvi la chiave di questo computer."],
    ["sign_in_again", "Accedi di nuovo per continuare."],
    ["no_key", "Questo computer non ha ancora una chiave."],
    ["rate_limited", "Non riesco a raggiungere il server. Riprova."],
    ["pair_code_wrong: dopo", "Non riesco a raggiungere il server. Riprova."],
    ["constructor", "Non riesco a raggiungere il server. Riprova."],
  ])("a failure %j shows %j", async (message, text) => {
    fake.answer("sync.createKey", () => {
      throw new Error(message);
    });
    await shown({ ready: false });
    fireEvent.click(button("Crea la chiave"));
    await waitFor(() => expect(screen.getByRole("alert").textContent).toBe(text));
    expect(button("Crea la chiave").disabled).toBe(false);
  });

  it("shows a code with 9 min 10 s left as 10 minutes, then, at the tick after its expiry, that it expired", async () => {
    // The card's ticks and clock are faked; the settling of requests keeps real timeouts.
    vi.useFakeTimers({ now: 1_800_000_000_000, toFake: ["setInterval", "clearInterval", "Date"] });
    fake.answer("sync.pairStart", () => ({ code: "ABCD-EFGH-JKMN", expiresAt: Date.now() + 9 * 60_000 + 10_000 }));
    await shown();
    expect(screen.getByText(/Vale 10 minuti, una volta sola\./)).toBeTruthy();
    fireEvent.click(button("Mostra il codice"));
    await settle();
    expect(screen.getByText("ABCD-EFGH-JKMN")).toBeTruthy();
    expect(screen.getByText("Vale ancora 10 min. Non condividerlo con altri.")).toBeTruthy();
    act(() => vi.advanceTimersByTime(60_000));
    expect(screen.getByText("Vale ancora 9 min. Non condividerlo con altri.")).toBeTruthy();
    act(() => vi.advanceTimersByTime(8 * 60_000 + 10_000));
    expect(screen.queryByText("Il codice è scaduto.")).toBeNull();
    act(() => vi.advanceTimersByTime(15_000));
    expect(screen.getByText("Il codice è scaduto.")).toBeTruthy();
    expect(screen.queryByText("ABCD-EFGH-JKMN")).toBeNull();
    expect(button("Mostra il codice").disabled).toBe(false);
  });
});
