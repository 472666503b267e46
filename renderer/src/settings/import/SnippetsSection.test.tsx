/*
 * Tests the snippets section and the default-browser card against one fake bridge. The fake keeps
 * its snippets in `stored`, which each test may fill before rendering; saves and deletes change it
 * and answer with the whole list, as the section expects. Failures are set up by replacing a
 * single handler with `fake.answer`, at times midway through a test. The checks cover the calls
 * sent as well as the rows, form and messages on screen.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { useAppStore } from "../../state/store";
import { createFakeBridge, type FakeBridge } from "../../testing/fake-bridge";
import { DefaultBrowserCard } from "./DefaultBrowserCard";
import { SNIPPETS_COPY, SnippetsSection } from "./SnippetsSection";

type Snippet = { name: string; text: string };
let fake: FakeBridge;
/**
 * Reset before each test. The handlers read it when called, so a test can assign a new list any
 * time before `render`.
 */
let stored: Snippet[];
const FULL = 200;

beforeEach(() => {
  stored = [];
  fake = createFakeBridge({
    "snippets.list": () => [...stored],
    "snippets.save": (name, text) => {
      // The old entry of that name is taken out before the limit is checked, so replacing still
      // works in a full list: 200 entries leave 199, and the new one fits. It also moves the
      // replaced name to the end.
      const rest = stored.filter((s) => s.name !== name);
      // A full list is no error here: the answer is simply the list without the new entry, and the
      // section has to notice that itself.
      if (rest.length >= FULL) return [...stored];
      stored = [...rest, { name: String(name), text: String(text) }];
      return [...stored];
    },
    "snippets.remove": (name) => {
      stored = stored.filter((s) => s.name !== name);
      return [...stored];
    },
    "defaultBrowser.state": () => ({ supported: true, isDefault: false }),
    "defaultBrowser.make": () => ({ supported: true, isDefault: true }),
  });
  window.orvanto = fake.bridge;
  useAppStore.setState({ locale: "it", platform: "darwin" });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const nameBox = () => screen.getByRole("textbox", { name: "Nome" }) as HTMLInputElement;
const textBox = () => screen.getByRole("textbox", { name: "Testo" }) as HTMLTextAreaElement;
const saveButton = () => screen.getByRole("button", { name: "Salva" }) as HTMLButtonElement;
/**
 * A row's textContent runs name, text and button label together, so ";ciao", "x" and "Elimina"
 * read as ";ciaoxElimina".
 */
const rows = () => screen.queryAllByRole("listitem").map((li) => li.textContent);

it("saves a name typed with a semicolon and capitals as ;ciao and empties the form", async () => {
  render(<SnippetsSection />);
  expect(await screen.findByText(SNIPPETS_COPY.empty)).toBeTruthy();
  await userEvent.type(nameBox(), ";Ciao");
  // The field drops the semicolon while typing but keeps the capital; lowercasing happens only on
  // save, as the call below shows.
  expect(nameBox().value).toBe("Ciao");
  // The name is valid already, so it is the empty text that disables the button.
  expect(saveButton().disabled).toBe(true);
  await userEvent.type(textBox(), "Buongiorno a tutti");
  await userEvent.click(saveButton());
  expect(fake.calls("snippets.save")).toEqual([["ciao", "Buongiorno a tutti"]]);
  expect(rows()).toEqual([";ciaoBuongiorno a tuttiElimina"]);
  expect(nameBox().value).toBe("");
  expect(textBox().value).toBe("");
});

it("shows the invalid-name sentence and sends nothing for a name with other characters", async () => {
  render(<SnippetsSection />);
  await userEvent.type(nameBox(), "due parole");
  await userEvent.type(textBox(), "x");
  // The button is disabled for an invalid name and a click would do nothing. Submitting the form
  // directly reaches the check inside `save`.
  fireEvent.submit(saveButton().closest("form")!);
  expect(screen.getByRole("alert").textContent).toBe(SNIPPETS_COPY.invalid);
  expect(fake.calls("snippets.save")).toEqual([]);
});

it("keeps the typed text and says it failed when a full list answers unchanged", async () => {
  // The names run from s0 to s199, so "nuovo" replaces none of them and the fake refuses it.
  stored = Array.from({ length: FULL }, (_, i) => ({ name: `s${i}`, text: `t${i}` }));
  render(<SnippetsSection />);
  await screen.findByText(";s0");
  await userEvent.type(nameBox(), "nuovo");
  await userEvent.type(textBox(), "testo nuovo");
  await userEvent.click(saveButton());
  expect(screen.getByRole("alert").textContent).toBe(SNIPPETS_COPY.failed);
  expect(nameBox().value).toBe("nuovo");
  expect(textBox().value).toBe("testo nuovo");
  expect(rows()).toHaveLength(FULL);
});

it("replaces a listed name, moving it to the end, and a failed save keeps the form", async () => {
  stored = [
    { name: "a", text: "uno" },
    { name: "b", text: "due" },
  ];
  render(<SnippetsSection />);
  await screen.findByText(";a");
  await userEvent.type(nameBox(), "a");
  await userEvent.type(textBox(), "nuovo");
  await userEvent.click(saveButton());
  // "a" was first and now follows "b", in the order the fake answered.
  expect(rows()).toEqual([";bdueElimina", ";anuovoElimina"]);
  // Takes effect from here on; the save above still went through the working handler.
  fake.answer("snippets.save", () => Promise.reject(new Error("disk")));
  await userEvent.type(nameBox(), "c");
  await userEvent.type(textBox(), "tre");
  await userEvent.click(saveButton());
  expect(screen.getByRole("alert").textContent).toBe(SNIPPETS_COPY.failed);
  expect(nameBox().value).toBe("c");
});

it("deletes in two steps and leaves the screen as it was when the delete fails", async () => {
  stored = [{ name: "ciao", text: "x" }];
  render(<SnippetsSection />);
  await screen.findByText(";ciao");
  fake.answer("snippets.remove", () => Promise.reject(new Error("disk")));
  const remove = screen.getByRole("button", { name: "Elimina" });
  await userEvent.click(remove);
  // The first click only asks for confirmation. The pattern allows for different wording of the
  // second step, but exactly one button may match it.
  await userEvent.click(screen.getByRole("button", { name: /Elimina|Conferma|Sicuro/ }));
  // The row is still there, and its button is back to the first label.
  expect(rows()).toEqual([";ciaoxElimina"]);
});

it("shows neither the list nor the empty sentence until the list arrives", async () => {
  // Holds the resolver of the pending list call; a no-op until the handler runs.
  let answer: (value: unknown) => void = () => {};
  fake.answer("snippets.list", () => new Promise((resolve) => (answer = resolve)));
  render(<SnippetsSection />);
  // The call is made in a promise step after mount. Without this wait, `answer` could still be the
  // no-op and the list would never arrive.
  await waitFor(() => expect(fake.calls("snippets.list")).toHaveLength(1));
  expect(screen.queryByText(SNIPPETS_COPY.empty)).toBeNull();
  await act(async () => answer([]));
  expect(await screen.findByText(SNIPPETS_COPY.empty)).toBeTruthy();
});

it("the default-browser card asks on mount and on focus, offers Usa Orvanto, and hides on failure", async () => {
  const { unmount } = render(<DefaultBrowserCard />);
  expect(await screen.findByText("I link da Mail, WhatsApp e dalle altre app si aprono qui.")).toBeTruthy();
  await userEvent.click(screen.getByRole("button", { name: "Usa Orvanto" }));
  expect(await screen.findByText("Orvanto è il browser predefinito.")).toBeTruthy();
  // The card shows itself as default after the click above, so the button can return only if the
  // focus event really asks again.
  fake.answer("defaultBrowser.state", () => ({ supported: true, isDefault: false }));
  await act(async () => {
    window.dispatchEvent(new Event("focus"));
  });
  expect(await screen.findByRole("button", { name: "Usa Orvanto" })).toBeTruthy();
  // One call from the mount and one from the focus; `make` uses its own answer and doesn't ask
  // again.
  expect(fake.calls("defaultBrowser.state")).toHaveLength(2);
  unmount();
  // No support and a rejected call must look the same: nothing rendered.
  for (const answer of [() => ({ supported: false, isDefault: false }), () => Promise.reject(new Error("x"))]) {
    fake.answer("defaultBrowser.state", answer);
    const { container, unmount: again } = render(<DefaultBrowserCard />);
    // Lets the pending answer settle first. The card is empty before any answer too, so checking
    // at once would prove nothing.
    await act(async () => {});
    expect(container.innerHTML).toBe("");
    again();
  }
});

it("says where to choose on Windows", async () => {
  useAppStore.setState({ platform: "win32" });
  render(<DefaultBrowserCard />);
  expect(await screen.findByText(/Si aprono le Impostazioni di Windows/)).toBeTruthy();
});

// Only darwin names the Mac; linux and win32 share the general wording.
it.each([
  ["darwin", "I testi restano su questo Mac."],
  ["linux", "I testi restano su questo computer."],
  ["win32", "I testi restano su questo computer."],
])("on %s the note says where the texts stay", async (platform, words) => {
  useAppStore.setState({ platform });
  render(<SnippetsSection />);
  expect(await screen.findByText(`Nei campi password e nei codici non si espande mai. ${words}`)).toBeTruthy();
});
