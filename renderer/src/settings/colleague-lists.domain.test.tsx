// The library, skills and routines screens over the real store, through the window bridge and the
// dispatcher, on a temporary database.
import type { BusMessage } from "@shared/bus-records";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type BridgeChannel, type BusFixture, busFixture, installWindowBridge } from "../../../test/bus-fixture";
import { ArtifactsPage } from "../artifacts/ArtifactsPage";
import type { OrvantoBridge } from "../bridge-types";
import { ChatPanel } from "../chat/ChatPanel";
import { chatState } from "../chat/test-setup";
import { useAppStore } from "../state/store";
import { settle } from "../testing/store-setup";
import { TooltipProvider } from "../ui";
import { LibrarySection } from "./library/LibrarySection";
import { RoutinesSection } from "./routines/RoutinesSection";
import { SkillsSection } from "./skills/SkillsSection";

/**
 * Replaced before each test, so entries stored by one test do not reach the next.
 */
let f: BusFixture;

beforeEach(() => {
  f = busFixture();
  // Stands in for the channel between window and dispatcher. Invoke ignores the channel name and
  // routes by the message's domain and action, while `on` registers nothing, so no event is pushed
  // to the screens through it.
  const channel: BridgeChannel = {
    invoke: (_channel, message) => {
      const { domain, action, payload } = message as BusMessage;
      // Calling ask inside then turns a synchronous throw into a rejected promise, so the caller
      // sees a failure the same way as over an asynchronous channel.
      return Promise.resolve().then(() => f.ask(domain, action, payload));
    },
    on: () => undefined,
  };
  const target: { orvanto?: OrvantoBridge } = {};
  installWindowBridge(channel, target);
  window.orvanto = target.orvanto;
  // The app store outlives a test, so the fields used here are reset. Companions come from the new
  // database, and the null token is what makes the routine run below end at the sign-in.
  useAppStore.setState({
    locale: "it",
    token: null,
    chatOpen: false,
    signInOpen: false,
    companions: f.t.store.companions(),
    activeCompanionId: "giulia",
  });
});
afterEach(() => {
  // Screens are unmounted before the fixture is cleaned up, so none is left mounted to ask a store
  // that is gone.
  cleanup();
  f.t.cleanup();
});

/**
 * Card headings in document order, which lets one comparison check both content and sorting. With
 * no cards it gives an empty list instead of throwing, so it can be polled while a screen loads.
 */
const titles = () => screen.queryAllByRole("article").map((card) => card.querySelector("h2")?.textContent);
/**
 * Deleting takes two clicks, and both are looked up inside the given card so that another card's
 * buttons cannot match.
 */
const confirmDelete = async (card: HTMLElement) => {
  await userEvent.click(within(card).getByRole("button", { name: "Elimina" }));
  await userEvent.click(within(card).getByRole("button", { name: "Conferma" }));
};

it("lists the library newest first and deletes an entry from the store", async () => {
  await f.ask("data", "addLibrary", { title: "Prima", body: "uno" });
  // Keeps the two entries apart in time; added within the same millisecond, they could tie and
  // leave newest-first undecided.
  await new Promise((done) => setTimeout(done, 5));
  await f.ask("data", "addLibrary", { title: "Seconda", body: "**due**" });
  render(<LibrarySection />);
  await waitFor(() => expect(titles()).toEqual(["Seconda", "Prima"]));
  await confirmDelete(screen.getByRole("article", { name: "Prima" }));
  await waitFor(() => expect(titles()).toEqual(["Seconda"]));
  // The store is read as well as the screen, since a card could vanish without the entry being
  // deleted.
  expect(f.t.store.library().map((entry) => entry.title)).toEqual(["Seconda"]);
});

it("shows the built-in skills without delete, adds one to the store and deletes it again", async () => {
  // The baseline for the whole test: the counts below are relative to it, and the last check wants
  // the store back to exactly this. It must not be empty, or the check that built-in skills have
  // no delete button would pass with nothing shown.
  const seeded = f.t.store.skills();
  expect(seeded.length).toBeGreaterThan(0);
  render(<SkillsSection />);
  await waitFor(() => expect(titles()).toHaveLength(seeded.length));
  expect(screen.queryAllByRole("button", { name: "Elimina" })).toEqual([]);
  expect(screen.getByText("Nessuna istruzione personalizzata.")).toBeTruthy();

  // The spaces around the name are deliberate: the stored record and the card's name below are
  // both "Solleciti", without them.
  await userEvent.type(screen.getByRole("textbox", { name: "Nome" }), " Solleciti ");
  await userEvent.type(screen.getByRole("textbox", { name: "Istruzioni" }), "Scrivi un sollecito cortese");
  await userEvent.click(screen.getByRole("button", { name: "Aggiungi" }));
  await waitFor(() => expect(titles()).toHaveLength(seeded.length + 1));
  // The new skill is expected last in the store's list. Matching only these fields leaves out
  // generated ones, such as an id.
  expect(f.t.store.skills().at(-1)).toMatchObject({
    name: "Solleciti",
    instructions: "Scrivi un sollecito cortese",
    seeded: false,
  });
  expect(screen.queryByText("Nessuna istruzione personalizzata.")).toBeNull();

  await confirmDelete(screen.getByRole("article", { name: "Solleciti" }));
  await waitFor(() => expect(titles()).toHaveLength(seeded.length));
  expect(f.t.store.skills()).toEqual(seeded);
});

it("creates a weekday routine at 07:30, switches it off, runs it now and deletes it, all in the store", async () => {
  render(
    <TooltipProvider>
      <RoutinesSection />
    </TooltipProvider>,
  );
  await settle();
  await userEvent.type(screen.getByRole("textbox", { name: "Nome" }), "Scadenze");
  await userEvent.type(screen.getByRole("textbox", { name: "Cosa deve fare" }), "Dimmi le scadenze della settimana");
  await userEvent.click(screen.getByRole("radio", { name: "Lun–ven" }));
  // Sets the time field in one step instead of key by key.
  fireEvent.change(screen.getByLabelText("Ora"), { target: { value: "07:30" } });
  await userEvent.click(screen.getByRole("button", { name: "Crea" }));
  const card = (await screen.findByRole("article", { name: "Scadenze" })) as HTMLElement;
  expect(card.querySelector(".qx-routine-when")?.textContent).toBe("Lun–ven · 07:30");
  // The weekday choice and the time are stored as one string, "weekdays:07:30", which the card
  // shows as "Lun–ven · 07:30". A new routine starts enabled and has no last run.
  expect(f.t.store.routines()).toMatchObject([
    {
      name: "Scadenze",
      prompt: "Dimmi le scadenze della settimana",
      schedule: "weekdays:07:30",
      enabled: true,
      lastRunAt: null,
    },
  ]);

  await userEvent.click(within(card).getByRole("switch", { name: "Attiva" }));
  // Waits for the switch on the card to turn before reading the store once, without polling.
  await waitFor(() => expect(within(card).getByRole("switch").getAttribute("aria-checked")).toBe("false"));
  expect(f.t.store.routines()[0]?.enabled).toBe(false);

  // Signed out the store holds the message for the sign-in, but the routine is stamped.
  await userEvent.click(within(card).getByRole("button", { name: "Esegui ora" }));
  // The stamp is the time of the click, so only its type can be checked; it was null when the
  // routine was created.
  await waitFor(() => expect(f.t.store.routines()[0]?.lastRunAt).toEqual(expect.any(Number)));
  expect(useAppStore.getState()).toMatchObject({ chatOpen: true, signInOpen: true });

  // The card found after creation is still the one in use here, so switching off and running must
  // update it in place rather than replace it.
  await confirmDelete(card);
  await screen.findByText("Nessuna routine. Per esempio un riepilogo del lunedì mattina.");
  expect(f.t.store.routines()).toEqual([]);
});

it("lists a trade's routines once the trade picker is done", async () => {
  render(
    <TooltipProvider>
      <RoutinesSection />
    </TooltipProvider>,
  );
  await settle();
  await userEvent.click(screen.getByRole("button", { name: "Parti da un mestiere" }));
  // Picks the fifth trade by position. The test needs one that brings at least one routine, so
  // reordering the trades can break it.
  await userEvent.click(
    within(screen.getByRole("group", { name: "Mestiere" })).getAllByRole("button")[4] as HTMLElement,
  );
  await userEvent.click(screen.getByRole("button", { name: "Crea il collega" }));
  // waitFor retries until the callback stops throwing and then returns its value, so the list
  // compared with the screen below is one read after the routines were stored.
  const stored = await waitFor(() => {
    const list = f.t.store.routines();
    expect(list.length).toBeGreaterThan(0);
    return list;
  });
  await waitFor(() => expect(titles()).toEqual(stored.map((r) => r.name)));
  // Routines that come with a trade start switched off, unlike one created by hand, which starts
  // enabled.
  expect(screen.getAllByRole("switch").map((s) => s.getAttribute("aria-checked"))).toEqual(stored.map(() => "false"));
});

describe("a list screen left open follows changes made elsewhere", () => {
  it("the library shows an answer saved from the chat beside it", async () => {
    // Puts one finished assistant answer in the chat state. The library itself is still empty at
    // this point.
    useAppStore.setState(
      chatState({
        companions: f.t.store.companions(),
        messages: [
          { id: "a1", chatId: "c1", role: "assistant", content: "Orari: lun–ven 9–18", trace: "[]", createdAt: 1 },
        ],
      }),
    );
    render(
      <TooltipProvider>
        <LibrarySection />
        <ChatPanel wide={false} />
      </TooltipProvider>,
    );
    // Seeing the empty text first proves that the library has already loaded, so the card that
    // appears later can only come from a refresh after the save.
    await screen.findByText("Ancora niente. Da una risposta in chat puoi salvare una nota.");
    const answer = document.querySelector(".qx-chat-answer") as HTMLElement;
    await userEvent.click(within(answer).getByRole("button", { name: "Salva in libreria" }));
    const card = await screen.findByRole("article", { name: "Giulia" });
    expect(card.textContent).toContain("Orari: lun–ven 9–18");
    expect(f.t.store.library()).toHaveLength(1);
  });

  // What reaches the open screen from outside it: a colleague's run that ends, a sync round that
  // brought changes, the window focused or shown again, another tab showing the same page.
  const signals: [string, () => void][] = [
    ["the colleague's run ends", () => useAppStore.setState({ running: false })],
    ["a sync round", () => useAppStore.setState({ syncedAt: Date.now() + 1 })],
    ["the window takes the focus", () => window.dispatchEvent(new Event("focus"))],
    ["the window is shown again", () => document.dispatchEvent(new Event("visibilitychange"))],
    ["another tab shows the page", () => useAppStore.setState({ activeTabId: "t2" })],
  ];
  // Each row gives a name, how to show the screen, a write made straight on the store, and a
  // lookup that yields null until the written entry is on screen. The write bypasses the window
  // bridge, so the open screen gets no answer that could tell it about the change.
  const screens: [string, () => ReactNode, () => void, () => HTMLElement | null][] = [
    [
      "library",
      () => <LibrarySection />,
      () => f.t.store.addLibrary("Nota del collega", "dal collega"),
      () => screen.queryByRole("article", { name: "Nota del collega" }),
    ],
    [
      "skills",
      () => <SkillsSection />,
      () => f.t.store.addSkill("Solleciti", "Scrivi un sollecito"),
      () => screen.queryByRole("article", { name: "Solleciti" }),
    ],
    [
      "routines",
      () => <RoutinesSection />,
      () => f.t.store.addRoutine({ name: "Lunedì", prompt: "Riepilogo", schedule: "monday:08:00" }),
      () => screen.queryByRole("article", { name: "Lunedì" }),
    ],
    [
      "artifacts",
      () => <ArtifactsPage />,
      () => f.t.store.saveArtifact({ kind: "document", title: "Verbale", body: "# Verbale", origin: "colleague" }),
      () => screen.queryByText("Verbale"),
    ],
  ];
  // Pairs each screen with each signal: 4 screens and 5 signals give 20 cases, so a screen that
  // misses a single signal fails under its own name.
  const cases = screens.flatMap(([list, show, write, found]) =>
    signals.map(([signal, send]) => ({ list, signal, show, write, found, send })),
  );

  it.each(cases)("$list: $signal", async ({ show, write, found, send }) => {
    // The starting values must differ from what the signals set: running goes from true to false
    // and the tab from "t1" to "t2". If they were equal, a subscriber to that value would see no
    // change and the signal would do nothing.
    useAppStore.setState({ running: true, activeTabId: "t1" });
    render(<TooltipProvider>{show()}</TooltipProvider>);
    await settle();
    write();
    // Gives the screen time to react to the write, then checks that it has not. Without this step
    // a screen that had picked up the entry by itself would pass, and the signal would be proved
    // useless rather than needed.
    await settle();
    expect(found()).toBeNull();
    // act flushes the state updates and effects set off by the signal before the wait begins.
    act(send);
    await waitFor(() => expect(found()).not.toBeNull());
  });
});
