/*
 * Drives the whole routines section against a fake bridge whose handlers read and replace the list
 * in `stored`, so a change shows on the cards only when the section reads the list again. Each
 * test fills `stored` or swaps a handler, renders with `show`, acts as a person would, then
 * compares the cards and the recorded bridge calls. The app store is shared by all the tests, so
 * the setup puts back the fields they depend on. Labels are looked up in Italian, the locale set
 * before each test.
 */
import type { Routine } from "@shared/records";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { useAppStore } from "../../state/store";
import { createFakeBridge, type FakeBridge } from "../../testing/fake-bridge";
import { settle } from "../../testing/store-setup";
import { TooltipProvider } from "../../ui";
import { RoutinesSection } from "./RoutinesSection";

let fake: FakeBridge;
let stored: Routine[];
/**
 * Runs on through all the tests without a reset, so an id built from it isn't used twice.
 */
let next = 1;

const EMPTY = "Nessuna routine. Per esempio un riepilogo del lunedì mattina.";
/**
 * `over` is spread last and so wins over the defaults. Every call also moves `next` forward
 * through `createdAt`.
 */
const routine = (id: string, schedule: string, over: Partial<Routine> = {}): Routine => ({
  id,
  name: `Routine ${id}`,
  prompt: `Fai ${id}`,
  schedule,
  enabled: true,
  lastRunAt: null,
  createdAt: next++,
  ...over,
});

// The handlers read the variable `stored` when they are called, so a test may assign a new list
// after this setup, as long as it does so before the section asks.
beforeEach(() => {
  stored = [];
  fake = createFakeBridge({
    "data.routines": () => stored,
    "data.addRoutine": (input) => {
      // The id is built before `routine` advances the counter, so with `next` at 4 the routine
      // gets id "r4" and `createdAt` 4. The empty schedule is a placeholder that the form's input
      // overrides.
      const made = routine(`r${next}`, "", { ...(input as object) });
      stored = [...stored, made];
      return made;
    },
    "data.setRoutineEnabled": (id, enabled) => {
      // Makes a new list with a new object for the changed routine, so an answer given earlier
      // isn't altered behind the section's back.
      stored = stored.map((r) => (r.id === id ? { ...r, enabled: Boolean(enabled) } : r));
      return null;
    },
    "data.deleteRoutine": (id) => {
      stored = stored.filter((r) => r.id !== id);
      return null;
    },
    "data.touchRoutine": () => null,
  });
  window.orvanto = fake.bridge;
  // The store outlives a test. Without this, a chat opened or a token removed by one test would
  // leak into the next. The null `chatId` reappears in the dispatched message further down.
  useAppStore.setState({ locale: "it", token: "tk", aiConsent: true, running: false, chatOpen: false, chatId: null });
});
afterEach(() => {
  cleanup();
  // Only the delete test installs fake timers. Restoring them here covers the case where that test
  // fails halfway.
  vi.useRealTimers();
});

const show = () =>
  render(
    <TooltipProvider>
      <RoutinesSection />
    </TooltipProvider>,
  );
/**
 * Each card as title, schedule line and switch state, so one comparison checks content, order and
 * number of cards.
 */
const cards = () =>
  screen
    .queryAllByRole("article")
    .map((card) => [
      card.querySelector("h2")?.textContent,
      card.querySelector(".qx-routine-when")?.textContent,
      within(card).getByRole("switch").getAttribute("aria-checked"),
    ]);
const field = (name: string) => screen.getByRole("textbox", { name }) as HTMLInputElement;
/**
 * A time input has no textbox role, so `field` can't find it and the label is used instead.
 */
const timeBox = () => screen.getByLabelText("Ora") as HTMLInputElement;
const create = () => userEvent.click(screen.getByRole("button", { name: "Crea" }));

it("shows the note, the closed trade picker and the empty line until the first answer, then the cards", async () => {
  stored = [routine("a", "weekdays:07:30"), routine("b", "manual", { enabled: false }), routine("c", "strano")];
  // Holds the resolver of the pending read, which lets the test look at the section before any
  // list has arrived and then answer when it chooses.
  let answer: (value: unknown) => void = () => undefined;
  fake.answer("data.routines", () => new Promise((done) => (answer = done)));
  show();
  expect(screen.getByRole("heading", { level: 1, name: "Routine" })).toBeTruthy();
  expect(
    screen.getByText("Se l'app è chiusa la routine non parte. L'esecuzione a app chiusa arriva dopo."),
  ).toBeTruthy();
  const disclosure = screen.getByRole("button", { name: "Parti da un mestiere" });
  expect(disclosure.getAttribute("aria-expanded")).toBe("false");
  expect(screen.queryByText("Che lavoro fai?")).toBeNull();
  expect(screen.getByText(EMPTY)).toBeTruthy();
  await act(async () => answer(stored));
  // "strano" has no colon, so hour and minute are empty: the card shows the whole stored text,
  // then " · " and a lone colon.
  expect(cards()).toEqual([
    ["Routine a", "Lun–ven · 07:30", "true"],
    ["Routine b", "A mano", "false"],
    ["Routine c", "strano · :", "true"],
  ]);
  await userEvent.click(disclosure);
  expect(screen.getByText("Che lavoro fai?")).toBeTruthy();
  // The card follows the language with no new answer from the bridge. The disclosure keeps its
  // Italian text because that comes from `ROUTINE_TEXT` and not from the translations.
  act(() => useAppStore.setState({ locale: "en" }));
  expect(cards()[0]).toEqual(["Routine a", "Mon–Fri · 07:30", "true"]);
  expect(screen.getByRole("button", { name: "Parti da un mestiere" })).toBeTruthy();
});

it("creates with the default kind and time, keeps kind and time after, and blocks a cleared time", async () => {
  show();
  await settle();
  expect(timeBox().value).toBe("09:00");
  expect(
    within(screen.getByRole("radiogroup", { name: "Quando" })).getByRole("radio", { checked: true }).textContent,
  ).toBe("Lun–ven");
  // The spaces around both texts are there to show that the form sends trimmed values.
  await userEvent.type(field("Nome"), "  Riepilogo  ");
  await userEvent.type(field("Cosa deve fare"), "  Dimmi le scadenze  ");
  await create();
  await waitFor(() => expect(cards()).toHaveLength(1));
  expect(fake.calls("data.addRoutine")).toEqual([
    [{ name: "Riepilogo", prompt: "Dimmi le scadenze", schedule: "weekdays:09:00" }],
  ]);
  // The section reports success only after its reload has finished, and the form empties the
  // fields after that.
  expect([field("Nome").value, field("Cosa deve fare").value]).toEqual(["", ""]);

  await userEvent.click(screen.getByRole("radio", { name: "Ogni lunedì" }));
  // Sets the whole time in a single change event, with no half-typed values in between.
  fireEvent.change(timeBox(), { target: { value: "07:30" } });
  await userEvent.type(field("Nome"), "Lunedì");
  await userEvent.type(field("Cosa deve fare"), "Settimana");
  await create();
  await waitFor(() => expect(cards()).toHaveLength(2));
  expect(fake.calls("data.addRoutine")[1]).toEqual([{ name: "Lunedì", prompt: "Settimana", schedule: "monday:07:30" }]);
  expect(timeBox().value).toBe("07:30");
  expect(screen.getByRole("radio", { name: "Ogni lunedì" }).getAttribute("aria-checked")).toBe("true");

  // A cleared time, or a blank name or prompt, sends nothing and keeps the text.
  fireEvent.change(timeBox(), { target: { value: "" } });
  // First try: both texts are filled and only the time is missing. The second try below has a
  // valid time again but a prompt of spaces, so each refusal has a single cause.
  await userEvent.type(field("Nome"), "Senza ora");
  await userEvent.type(field("Cosa deve fare"), "qualcosa");
  await create();
  fireEvent.change(timeBox(), { target: { value: "08:00" } });
  await userEvent.clear(field("Cosa deve fare"));
  await userEvent.type(field("Cosa deve fare"), "   ");
  await create();
  await settle();
  // Still the two calls from the successful adds. `settle` comes first so that a late call would
  // be counted.
  expect(fake.calls("data.addRoutine")).toHaveLength(2);
  expect(field("Nome").value).toBe("Senza ora");
});

it("switches a routine and deletes it with the confirmed click, reloading after each", async () => {
  stored = [routine("a", "daily:08:00")];
  // The fake clock also moves along with real time, otherwise the polling in `findByRole` and
  // `waitFor` would stall. `userEvent` gets the same clock for its own delays.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  show();
  const card = (await screen.findByRole("article", { name: "Routine a" })) as HTMLElement;
  await user.click(within(card).getByRole("switch", { name: "Attiva" }));
  await waitFor(() => expect(cards()).toEqual([["Routine a", "Ogni giorno · 08:00", "false"]]));
  expect(fake.calls("data.setRoutineEnabled")).toEqual([["a", false]]);

  // The first click only arms the button. After three seconds it is back to "Elimina", so the next
  // click arms it again and deletes nothing; only "Conferma" sends the request.
  await user.click(within(card).getByRole("button", { name: "Elimina" }));
  // Wrapped in `act` because the timer that disarms the button updates React state.
  act(() => vi.advanceTimersByTime(3_000));
  await user.click(within(card).getByRole("button", { name: "Elimina" }));
  expect(fake.calls("data.deleteRoutine")).toEqual([]);
  await user.click(within(card).getByRole("button", { name: "Conferma" }));
  // The fake dropped the only routine, so the empty line can return only through a fresh read.
  await waitFor(() => expect(screen.getByText(EMPTY)).toBeTruthy());
  expect(fake.calls("data.deleteRoutine")).toEqual([["a"]]);
});

it("runs a switched-off routine now: the chat opens, the stamp is sent, then the prompt, with no reload", async () => {
  stored = [routine("a", "manual", { enabled: false, prompt: "Controlla la PEC" })];
  // The stamp is left unanswered on purpose. The dispatch expected below then proves that the
  // prompt goes out without waiting for it.
  let stamp: (value: unknown) => void = () => undefined;
  fake.answer("data.touchRoutine", () => new Promise((done) => (stamp = done)));
  show();
  const card = (await screen.findByRole("article", { name: "Routine a" })) as HTMLElement;
  // Count and position are taken after the first list has loaded, so the checks below see only
  // what the click caused.
  const asked = fake.calls("data.routines").length;
  const from = fake.requests.length;
  await userEvent.click(within(card).getByRole("button", { name: "Esegui ora" }));
  expect(useAppStore.getState().chatOpen).toBe(true);
  // The order matters: opening the chat saves its setting, then comes the stamp, then the message.
  // The routine is switched off, yet it runs, since `runRoutineNow` doesn't look at `enabled`.
  expect(fake.requests.slice(from).map((r) => [r.name, ...r.args])).toEqual([
    ["data.setSetting", "chatOpen", "1"],
    ["data.touchRoutine", "a"],
    ["agent.dispatch", { type: "send", text: "Controlla la PEC", chatId: null }],
  ]);
  // Even once the stamp is answered, the list isn't read again.
  await act(async () => stamp(null));
  expect(fake.calls("data.routines").length).toBe(asked);
});

it("stamps the routine even when the store holds the message for the sign-in", async () => {
  stored = [routine("a", "daily:08:00", { prompt: "Riepilogo" })];
  useAppStore.setState({ token: null, signInOpen: false });
  show();
  const card = (await screen.findByRole("article", { name: "Routine a" })) as HTMLElement;
  await userEvent.click(within(card).getByRole("button", { name: "Esegui ora" }));
  // The stamp goes out before `send`, and without a look at the token. With no token the store
  // dispatches nothing, opens the sign-in and keeps the prompt as a draft.
  expect(fake.calls("data.touchRoutine")).toEqual([["a"]]);
  expect(fake.calls("agent.dispatch")).toEqual([]);
  expect(useAppStore.getState()).toMatchObject({ chatOpen: true, signInOpen: true, restoreDraft: "Riepilogo" });
});

it("keeps the form when an add fails and the cards when a switch, a delete or a reload fails", async () => {
  stored = [routine("a", "daily:08:00")];
  // Stands in for a request that fails. `change` starts the work inside its `try`, so a throw and
  // a rejection both end as false, with no reload.
  const refuse = () => {
    throw new Error("Error invoking remote method 'qx': Error: failed");
  };
  show();
  const card = (await screen.findByRole("article", { name: "Routine a" })) as HTMLElement;
  fake.answer("data.addRoutine", refuse);
  fake.answer("data.setRoutineEnabled", refuse);
  await userEvent.type(field("Nome"), "Nome");
  await userEvent.type(field("Cosa deve fare"), "Testo");
  await create();
  await userEvent.click(within(card).getByRole("switch"));
  // Waits for both failures to play out, since the checks below expect that nothing has changed.
  await settle();
  expect([field("Nome").value, field("Cosa deve fare").value]).toEqual(["Nome", "Testo"]);
  expect(cards()).toEqual([["Routine a", "Ogni giorno · 08:00", "true"]]);

  // Here the delete is accepted and only the read after it fails. The card stays because the
  // section keeps the last list it could read.
  fake.answer("data.deleteRoutine", () => null);
  fake.answer("data.routines", refuse);
  await userEvent.click(within(card).getByRole("button", { name: "Elimina" }));
  await userEvent.click(within(card).getByRole("button", { name: "Conferma" }));
  await settle();
  expect(cards()).toEqual([["Routine a", "Ogni giorno · 08:00", "true"]]);
});
