/*
 * Checks MemorySection against a fake bridge that keeps memories in an array and answers them
 * newest first. Memories are compared by the group they are shown in, shared or belonging to one
 * colleague, together with the text and its origin. The tests cover the grouping, adding with the
 * switch in either position, the delete in two clicks, and what stays on screen when a call fails.
 * A rising counter stands for the time, so the order in which a test creates memories decides the
 * order expected on screen.
 */
import type { Memory } from "@shared/records";
import { cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, expect, it } from "vitest";
import { seeded } from "../../chat/test-setup";
import { useAppStore } from "../../state/store";
import { createFakeBridge, type FakeBridge } from "../../testing/fake-bridge";
import { settle } from "../../testing/store-setup";
import { MemorySection } from "./MemorySection";

let fake: FakeBridge;
let stored: Memory[];
/**
 * Not reset between tests; only the order matters, and each new memory gets a higher number than
 * those before it.
 */
let clock = 10;

/**
 * Content defaults to the id, so a test can find a memory on screen by the id it gave. A null
 * companionId makes the memory a shared one.
 */
const memory = (id: string, companionId: string | null, origin: Memory["origin"], content = id): Memory => ({
  id,
  companionId,
  content,
  origin,
  createdAt: clock++,
});

beforeEach(() => {
  stored = [];
  // The list is copied before sorting because sort works in place and would otherwise reorder the
  // stored array.
  fake = createFakeBridge({
    "data.memories": () => [...stored].sort((a, b) => b.createdAt - a.createdAt),
    "data.addMemory": (content, companionId) => {
      // The id reads the counter before memory() advances it, so the number in the id equals
      // createdAt: at 10 the result is m10 with time 10. An empty companionId is stored as null,
      // which means shared.
      const made = memory(`m${clock}`, (companionId as string | null) || null, "user", String(content));
      stored.push(made);
      return made;
    },
    "data.deleteMemory": (id) => {
      stored = stored.filter((m) => m.id !== id);
      return null;
    },
  });
  window.orvanto = fake.bridge;
  // The order of companions here is the order expected of the groups. Marco is active, so the
  // switch offers him as the alternative to shared.
  useAppStore.setState({
    locale: "it",
    companions: [
      seeded("giulia", "flower"),
      seeded("marco", "cat"),
      seeded("custom", "star", { seeded: false, name: "Ugo" }),
    ],
    activeCompanionId: "marco",
  });
});
afterEach(cleanup);

/**
 * Turns each labelled region into an array: its label first, then one "content / origin" string
 * per item. Group order and item order are thus compared together.
 */
const groups = () =>
  screen.queryAllByRole("region").map((region) => [
    region.getAttribute("aria-label"),
    ...within(region)
      .getAllByRole("listitem")
      .map((li) => [...li.querySelectorAll(".qx-settings-row-text span")].map((s) => s.textContent).join(" / ")),
  ]);
const box = () => screen.getByRole("textbox") as HTMLTextAreaElement;

it("groups the memories: shared first, then each colleague in the store's order, newest first, without a colleague no longer listed", async () => {
  // Created from oldest to newest, so each group must show them reversed: marco-2 before marco-1,
  // nome before tono. The colleague andrea is not in the store, so that memory has no group.
  stored = [
    memory("andata", "andrea", "user"),
    memory("tono", null, "colleague"),
    memory("marco-1", "marco", "colleague"),
    memory("ugo-1", "custom", "user"),
    memory("nome", null, "user"),
    memory("marco-2", "marco", "user"),
  ];
  render(<MemorySection />);
  // Six memories with four different owners must give three groups, since the owner missing from
  // the store gets none.
  await waitFor(() => expect(groups()).toHaveLength(3));
  expect(groups()).toEqual([
    ["Condivisi con tutti i colleghi", "nome / Aggiunto da te", "tono / Imparato da un collega"],
    ["Solo Marco", "marco-2 / Aggiunto da te", "marco-1 / Imparato da Marco"],
    ["Solo Ugo", "ugo-1 / Aggiunto da te"],
  ]);
  // Confirms that the memory without a listed colleague is hidden entirely and not moved into the
  // shared group.
  expect(screen.queryByText("andata")).toBeNull();
  expect(screen.queryByText("Nessuna memoria. Aggiungi un fatto che non vuoi ripetere ogni volta.")).toBeNull();
});

it("adds a shared memory and one for the active colleague, keeping the switch, and ignores blank text", async () => {
  render(<MemorySection />);
  await screen.findByText("Nessuna memoria. Aggiungi un fatto che non vuoi ripetere ogni volta.");
  expect(box().placeholder).toBe("Per esempio: diamoci del tu, l'azienda si chiama Officina Lumen");
  const toggle = screen.getByRole("switch", { name: "Condivisa" });

  // Text made only of spaces must neither reach the bridge nor be cleared from the box.
  await userEvent.type(box(), "   ");
  await userEvent.click(screen.getByRole("button", { name: "Aggiungi" }));
  expect(fake.calls("data.addMemory")).toEqual([]);
  expect(box().value).toBe("   ");

  await userEvent.clear(box());
  await userEvent.type(box(), "  diamoci del tu  ");
  await userEvent.click(screen.getByRole("button", { name: "Aggiungi" }));
  // The box empties once the add has gone through, so this waits for the first add to finish
  // before the switch is moved.
  await waitFor(() => expect(box().value).toBe(""));
  await userEvent.click(toggle);
  expect(toggle.getAttribute("aria-checked")).toBe("true");
  // The switch is renamed by its position, so it is looked up under the new name and compared with
  // the node held from before, which shows it was not replaced.
  expect(screen.getByRole("switch", { name: "Solo Marco" })).toBe(toggle);
  await userEvent.type(box(), "preventivi entro venerdì");
  await userEvent.click(screen.getByRole("button", { name: "Aggiungi" }));
  await waitFor(() => expect(groups()).toHaveLength(2));
  // The outer spaces are gone from the first text, and the switch decides the second argument:
  // null for shared, the active colleague's id otherwise.
  expect(fake.calls("data.addMemory")).toEqual([
    ["diamoci del tu", null],
    ["preventivi entro venerdì", "marco"],
  ]);
  expect(groups()).toEqual([
    ["Condivisi con tutti i colleghi", "diamoci del tu / Aggiunto da te"],
    ["Solo Marco", "preventivi entro venerdì / Aggiunto da te"],
  ]);
  // Adding clears the text but leaves the switch where it was, so several memories for one
  // colleague can be added in a row.
  expect(toggle.getAttribute("aria-checked")).toBe("true");
});

it("deletes with the two-step button and reloads", async () => {
  stored = [memory("tono", null, "colleague"), memory("nome", null, "user")];
  render(<MemorySection />);
  const row = (await screen.findByText("tono")).closest("li") as HTMLElement;
  await userEvent.click(within(row).getByRole("button", { name: "Elimina" }));
  // The first click only arms the button; no call may be made before the confirmation.
  expect(fake.calls("data.deleteMemory")).toEqual([]);
  await userEvent.click(within(row).getByRole("button", { name: "Conferma" }));
  await waitFor(() => expect(screen.queryByText("tono")).toBeNull());
  expect(fake.calls("data.deleteMemory")).toEqual([["tono"]]);
  expect(groups()).toEqual([["Condivisi con tutti i colleghi", "nome / Aggiunto da te"]]);
});

it("leaves the screen as it was when a load, an add or a delete fails", async () => {
  stored = [memory("tono", null, "colleague")];
  render(<MemorySection />);
  await screen.findByText("tono");
  const shown = () => groups();
  const before = shown();
  const refuse = () => {
    throw new Error("Error invoking remote method 'qx': Error: failed");
  };

  fake.answer("data.addMemory", refuse);
  // The switch is moved away from its starting position first, so the check below can tell a kept
  // position from a reset one.
  await userEvent.click(screen.getByRole("switch", { name: "Condivisa" }));
  await userEvent.type(box(), "da tenere");
  await userEvent.click(screen.getByRole("button", { name: "Aggiungi" }));
  await settle();
  // A refused add keeps both the text and the switch, so the person can try again without typing
  // anything twice.
  expect(box().value).toBe("da tenere");
  expect(screen.getByRole("switch", { name: "Solo Marco" }).getAttribute("aria-checked")).toBe("true");

  fake.answer("data.deleteMemory", refuse);
  const row = screen.getByText("tono").closest("li") as HTMLElement;
  await userEvent.click(within(row).getByRole("button", { name: "Elimina" }));
  await userEvent.click(within(row).getByRole("button", { name: "Conferma" }));
  await settle();
  expect(shown()).toEqual(before);

  // A failed reload, and an answer that is not a list, leave the list shown.
  cleanup();
  // With a fresh mount there is no earlier list to keep, so a failed load shows the empty text.
  fake.answer("data.memories", refuse);
  render(<MemorySection />);
  await settle();
  expect(screen.getByText("Nessuna memoria. Aggiungi un fatto che non vuoi ripetere ogni volta.")).toBeTruthy();
  cleanup();
  // The first answer feeds the mount, the second feeds the reload after the delete. That second
  // one is an object and not a list, so it must not replace what is shown.
  let answers: unknown[] = [[memory("uno", null, "user")], { error: "strano" }];
  fake.answer("data.memories", () => answers.shift());
  // The delete has to succeed here, because the malformed answer is reached only through the
  // reload that follows it.
  fake.answer("data.deleteMemory", () => null);
  render(<MemorySection />);
  const first = (await screen.findByText("uno")).closest("li") as HTMLElement;
  await userEvent.click(within(first).getByRole("button", { name: "Elimina" }));
  await userEvent.click(within(first).getByRole("button", { name: "Conferma" }));
  await settle();
  expect(screen.getByText("uno")).toBeTruthy();
  answers = [];
});
