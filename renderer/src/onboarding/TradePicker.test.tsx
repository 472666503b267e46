import { act, cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type BusFixture, busFixture } from "../../../test/bus-fixture";
import { useAppStore } from "../state/store";
import { createFakeBridge, type FakeBridge } from "../testing/fake-bridge";
import { TooltipProvider } from "../ui/Tooltip";
import { TradePicker } from "./TradePicker";

const FAILED = "Non sono riuscito a creare il collega. Riprova.";

let bus: BusFixture;
let fake: FakeBridge;

/** The page's bridge members the picker uses, each sent through the real dispatcher as the bridge would. */
function bridgeOverBus(f: BusFixture): FakeBridge {
  return createFakeBridge({
    "data.createCompanion": (input) => f.ask("data", "createCompanion", input),
    "data.addRoutine": (input) => f.ask("data", "addRoutine", input),
    "data.setRoutineEnabled": (id, enabled) => f.ask("data", "setRoutineEnabled", { id, enabled }),
    "data.deleteRoutine": (id) => f.ask("data", "deleteRoutine", { id }),
  });
}

beforeEach(() => {
  bus = busFixture();
  fake = bridgeOverBus(bus);
  window.orvanto = fake.bridge;
  useAppStore.setState({ companions: bus.t.store.companions(), activeCompanionId: "giulia", chatId: "c-old" });
});
afterEach(() => {
  cleanup();
  bus.t.cleanup();
  vi.restoreAllMocks();
});

const show = (onDone?: (id: string) => void) =>
  render(
    <TooltipProvider>
      <TradePicker onDone={onDone} />
    </TooltipProvider>,
  );
const trades = () => within(screen.getByRole("group", { name: "Mestiere" })).getAllByRole("button");
const boxes = () => screen.getAllByRole("checkbox") as HTMLInputElement[];
const createButton = () => screen.getByRole("button", { name: "Crea il collega" }) as HTMLButtonElement;
const storedRoutines = () => bus.t.store.routines().map((r) => [r.name, r.schedule, r.enabled]);

describe("TradePicker", () => {
  it("makes one colleague and one set of routines for a double click, showing it is working meanwhile", async () => {
    const user = userEvent.setup();
    show();
    await user.click(trades()[0]);
    const before = bus.t.store.companions().length;
    const expected = boxes().length;
    // Two clicks in the same moment, before the page draws the button as busy.
    act(() => {
      createButton().click();
      createButton().click();
    });
    expect(createButton().getAttribute("aria-busy")).toBe("true");
    await waitFor(() => expect(createButton().getAttribute("aria-busy")).toBeNull());
    expect(bus.t.store.companions()).toHaveLength(before + 1);
    expect(storedRoutines()).toHaveLength(expected);
  });

  it("lists the seven trades and describes the chosen one", async () => {
    const user = userEvent.setup();
    show();
    expect(screen.getByRole("heading", { name: "Che lavoro fai?" })).toBeTruthy();
    expect(screen.getByText("Ti preparo il collega giusto, con le routine pronte.")).toBeTruthy();
    expect(trades().map((b) => b.textContent?.trim())).toEqual([
      "Studio commercialista",
      "Ristorante e bar",
      "Parrucchiere ed estetista",
      "Agenzia immobiliare",
      "Officina",
      "Negozio online",
      "Studio legale",
    ]);
    expect(screen.getByRole("button", { name: "Elena Studio commercialista" })).toBeTruthy();
    expect(screen.queryByRole("checkbox")).toBeNull();

    await user.click(screen.getByRole("button", { name: /Officina$/ }));
    expect(trades().map((b) => b.getAttribute("aria-pressed"))).toEqual([
      "false",
      "false",
      "false",
      "false",
      "true",
      "false",
      "false",
    ]);
    expect(screen.getByText("Franco").closest("p")?.textContent).toBe(
      "Franco, accettazione e ricambi. Preventivi, appuntamenti e ricambi.",
    );
    expect(boxes().map((b) => [b.closest("label")?.textContent, b.checked])).toEqual([
      ["Appuntamenti di domani", true],
      ["Preventivo da una richiesta", true],
      ["Tagliandi e revisioni in scadenza", true],
      ["Confronto prezzi ricambi", true],
    ]);
    expect(
      screen.getByText("Le routine nascono spente. Prima di ogni invio o pagamento il collega chiede sempre."),
    ).toBeTruthy();
  });

  it("creates the colleague and the ticked routines, all switched off, and makes it active", async () => {
    const user = userEvent.setup();
    const done = vi.fn();
    show(done);
    await user.click(screen.getByRole("button", { name: /Studio legale$/ }));
    await user.click(screen.getByRole("checkbox", { name: "Riassunto di un atto" }));
    await user.click(screen.getByRole("checkbox", { name: "Aggiornamento al cliente" }));
    await user.click(createButton());

    await waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    const made = bus.t.store.companions().find((c) => c.name === "Davide");
    expect(made).toMatchObject({ role: "Segreteria dello studio", avatar: "pebble", seeded: false });
    expect(made?.instructions).toMatch(/^Sei Davide/);
    expect(done).toHaveBeenCalledWith(made?.id);
    expect(storedRoutines()).toEqual([
      ["Udienze e termini", "monday:08:00", false],
      ["Posta del mattino", "weekdays:08:15", false],
    ]);
    const state = useAppStore.getState();
    expect(state.activeCompanionId).toBe(made?.id);
    expect(state.chatId).toBeNull();
    expect(state.companions.map((c) => c.id)).toEqual(bus.t.store.companions().map((c) => c.id));
    expect(createButton().disabled).toBe(false);
  });

  it("with every routine unticked creates the colleague alone", async () => {
    const user = userEvent.setup();
    show();
    await user.click(screen.getByRole("button", { name: /Negozio online$/ }));
    for (const box of boxes()) await user.click(box);
    await user.click(createButton());
    await waitFor(() => expect(bus.t.store.companions().some((c) => c.name === "Irene")).toBe(true));
    expect(bus.t.store.routines()).toEqual([]);
    expect(fake.calls("data.addRoutine")).toEqual([]);
  });

  it("ticks every routine again when a trade is chosen", async () => {
    const user = userEvent.setup();
    show();
    await user.click(screen.getByRole("button", { name: /Ristorante e bar$/ }));
    await user.click(boxes()[0]);
    await user.click(screen.getByRole("button", { name: /Officina$/ }));
    await user.click(screen.getByRole("button", { name: /Ristorante e bar$/ }));
    expect(boxes().every((b) => b.checked)).toBe(true);
  });

  it("keeps what was made when a routine fails, leaving no routine switched on", async () => {
    let refusals = 0;
    fake.answer("data.setRoutineEnabled", (id, enabled) => {
      if (bus.t.store.routines().length === 2 && refusals++ === 0)
        throw new Error("Error invoking remote method 'qx': network");
      return bus.ask("data", "setRoutineEnabled", { id, enabled });
    });
    const user = userEvent.setup();
    const done = vi.fn();
    show(done);
    await user.click(screen.getByRole("button", { name: /Parrucchiere ed estetista$/ }));
    await user.click(createButton());

    await screen.findByText(FAILED);
    expect(done).not.toHaveBeenCalled();
    expect(bus.t.store.companions().filter((c) => c.name === "Sofia")).toHaveLength(1);
    expect(storedRoutines()).toEqual([["Promemoria di domani", "weekdays:17:30", false]]);
    expect(useAppStore.getState().companions.some((c) => c.name === "Sofia")).toBe(true);
    expect(useAppStore.getState().activeCompanionId).toBe("giulia");
    expect(createButton().disabled).toBe(false);
  });

  it("shows the fixed text when the colleague cannot be made", async () => {
    fake.answer("data.createCompanion", () => {
      throw new Error("Error invoking remote method 'qx': bad_request");
    });
    const user = userEvent.setup();
    show();
    await user.click(screen.getByRole("button", { name: /Officina$/ }));
    await user.click(createButton());
    await screen.findByText(FAILED);
    expect(bus.t.store.routines()).toEqual([]);
    expect(useAppStore.getState().companions).toHaveLength(5);
  });
});
