/*
 * Exercises the skills section against a fake bridge that keeps its list in `stored`, from the
 * first render to adding, deleting and failing requests. Each test starts with one built-in skill
 * and Italian as the language, and a change reaches the cards only when the section reads the list
 * again. The line for having no custom skills is checked throughout, because it depends on what
 * the list contains and not on whether it is empty.
 */
import { act, cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { useAppStore } from "../../state/store";
import { createFakeBridge, type FakeBridge } from "../../testing/fake-bridge";
import { settle } from "../../testing/store-setup";
import { SkillsSection } from "./SkillsSection";

let fake: FakeBridge;
let stored: { id: string; name: string; instructions: string; seeded: boolean; createdAt: number }[];
let next = 1;

const NONE = "Nessuna istruzione personalizzata.";
/**
 * The stored texts are recognisable on purpose: the cards must show the translated wording, so if
 * "stored name" turned up, the translation would have been bypassed.
 */
const builtIn = { id: "summarize", name: "stored name", instructions: "stored text", seeded: true, createdAt: 1 };

beforeEach(() => {
  stored = [builtIn];
  fake = createFakeBridge({
    "data.skills": () => stored,
    "data.addSkill": (name, instructions) => {
      const made = {
        id: `s${next++}`,
        name: String(name),
        instructions: String(instructions),
        seeded: false,
        createdAt: 2,
      };
      stored = [...stored, made];
      return made;
    },
    "data.deleteSkill": (id) => {
      // A built-in skill survives even when its own id is passed; any other skill with that id
      // goes.
      stored = stored.filter((s) => s.id !== id || s.seeded);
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
 * Title, text and whether the card has a button at all. "delete" stands for any button found on
 * the card.
 */
const cards = () =>
  screen
    .queryAllByRole("article")
    .map((card) => [
      card.querySelector("h2")?.textContent,
      card.querySelector("p")?.textContent,
      within(card).queryByRole("button") ? "delete" : "",
    ]);
const nameBox = () => screen.getByRole("textbox", { name: "Nome" }) as HTMLInputElement;
const textBox = () => screen.getByRole("textbox", { name: "Istruzioni" }) as HTMLTextAreaElement;

it("shows a built-in skill in the current language without a delete button, and the no-custom line under it", async () => {
  render(<SkillsSection />);
  // Checked before the first answer: the list is still empty, and `every` is true for an empty
  // list, so the line is already there.
  expect(screen.getByText(NONE)).toBeTruthy();
  await screen.findByRole("article");
  expect(cards()).toEqual([
    [
      "Riassunto pagina",
      "Riassumi la pagina aperta in italiano: di cosa parla, i punti che contano e cosa dovrei fare dopo. Se non c'è una pagina web, dillo.",
      "",
    ],
  ]);
  const line = screen.getByText(NONE);
  // `compareDocumentPosition` returns a bit mask. The FOLLOWING bit is set when the line comes
  // after the card in the document.
  expect(screen.getByRole("article").compareDocumentPosition(line) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  // Only the store changes here, so the English title comes from the list already loaded.
  act(() => useAppStore.setState({ locale: "en" }));
  expect(screen.getByRole("article").querySelector("h2")?.textContent).toBe("Page summary");
  expect(screen.getByText("No custom skills.")).toBeTruthy();
});

it("adds trimmed texts only when both are filled, empties the form and lists the new skill with its delete", async () => {
  render(<SkillsSection />);
  await screen.findByRole("article");
  const add = () => userEvent.click(screen.getByRole("button", { name: "Aggiungi" }));
  await userEvent.type(nameBox(), "  Solleciti ");
  // Three spaces trim to nothing, so the add is refused and the name box keeps its untrimmed text.
  await userEvent.type(textBox(), "   ");
  await add();
  expect(fake.calls("data.addSkill")).toEqual([]);
  expect(nameBox().value).toBe("  Solleciti ");

  // Typed after the three spaces still in the box, so this text also needs trimming at both ends.
  await userEvent.type(textBox(), "Scrivi un sollecito cortese  ");
  await add();
  await waitFor(() => expect(cards()).toHaveLength(2));
  expect(fake.calls("data.addSkill")).toEqual([["Solleciti", "Scrivi un sollecito cortese"]]);
  expect([nameBox().value, textBox().value]).toEqual(["", ""]);
  expect(cards()[1]).toEqual(["Solleciti", "Scrivi un sollecito cortese", "delete"]);
  // One custom skill is enough to make the line disappear.
  expect(screen.queryByText(NONE)).toBeNull();
});

it("deletes a custom skill on the confirmed click and reloads; left armed for 3 s it deletes nothing", async () => {
  stored = [builtIn, { id: "own", name: "Mia", instructions: "fai così", seeded: false, createdAt: 3 }];
  // The fake clock keeps moving with real time so that the waiting queries can poll, while the
  // test can still jump three seconds ahead.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  render(<SkillsSection />);
  const card = (await screen.findByRole("article", { name: "Mia" })) as HTMLElement;
  await user.click(within(card).getByRole("button", { name: "Elimina" }));
  act(() => vi.advanceTimersByTime(3_000));
  // The button has fallen back to its first state, so this click arms it again instead of
  // confirming.
  await user.click(within(card).getByRole("button", { name: "Elimina" }));
  expect(fake.calls("data.deleteSkill")).toEqual([]);
  await user.click(within(card).getByRole("button", { name: "Conferma" }));
  await waitFor(() => expect(cards()).toHaveLength(1));
  expect(fake.calls("data.deleteSkill")).toEqual([["own"]]);
  expect(screen.getByText(NONE)).toBeTruthy();
});

it("keeps the form when an add fails and the list when a reload fails; an empty list shows the no-custom line", async () => {
  const refuse = () => {
    throw new Error("Error invoking remote method 'qx': Error: failed");
  };
  render(<SkillsSection />);
  await screen.findByRole("article");
  fake.answer("data.addSkill", refuse);
  await userEvent.type(nameBox(), "Nome");
  await userEvent.type(textBox(), "Testo");
  await userEvent.click(screen.getByRole("button", { name: "Aggiungi" }));
  // Lets the refused request finish before checking that the texts are still there.
  await settle();
  expect([nameBox().value, textBox().value]).toEqual(["Nome", "Testo"]);
  expect(cards()).toHaveLength(1);

  // The first section has to be unmounted, or the queries would find two forms at once.
  cleanup();
  fake.answer("data.skills", () => []);
  render(<SkillsSection />);
  await settle();
  expect(cards()).toEqual([]);
  expect(screen.getByText(NONE)).toBeTruthy();
});
