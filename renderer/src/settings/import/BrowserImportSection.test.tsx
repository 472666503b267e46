/*
 * Renders the import section against a fake bridge and checks what it shows and what it sends. By
 * default the import call stays pending until a test calls `finish`, which makes the running state
 * observable. Tests that need only the result replace that handler with `fake.answer` before
 * rendering. Each test waits for a radio or a sentence first, because the sources arrive
 * asynchronously after mount.
 */
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, expect, it } from "vitest";
import { useAppStore } from "../../state/store";
import { createFakeBridge, type FakeBridge } from "../../testing/fake-bridge";
import { BrowserImportSection } from "./BrowserImportSection";

let fake: FakeBridge;
/**
 * A placeholder until "browserImport.run" is called; the handler then stores the real resolver
 * here. Calling `finish` before the click on the button would settle nothing.
 */
let finish: (value: unknown) => void = () => {};

beforeEach(() => {
  fake = createFakeBridge({
    "browserImport.sources": () => [
      { id: "chrome", name: "Google Chrome" },
      { id: "firefox", name: "Firefox" },
    ],
    "browserImport.run": () => new Promise((resolve) => (finish = resolve)),
  });
  // The section asks for its sources in a mount effect, so the fake has to be in place before
  // `render`.
  window.orvanto = fake.bridge;
  useAppStore.setState({ locale: "it", profile: "lavoro" });
});
afterEach(cleanup);

/**
 * Matches the idle label "Importa" and the running label "Importo…", so one helper finds the
 * button in both states.
 */
const importButton = () => screen.getByRole("button", { name: /Importa|Importo/ });

it("lists the sources with the first chosen, both parts on, and reports the counts with the profile's name", async () => {
  render(<BrowserImportSection />);
  expect(screen.getByRole("heading", { name: "Importa da un browser" })).toBeTruthy();
  const chrome = (await screen.findByRole("radio", { name: "Google Chrome" })) as HTMLInputElement;
  expect(chrome.checked).toBe(true);
  expect((screen.getByRole("checkbox", { name: "Preferiti" }) as HTMLInputElement).checked).toBe(true);
  expect(
    (screen.getByRole("checkbox", { name: "Cronologia degli ultimi 90 giorni" }) as HTMLInputElement).checked,
  ).toBe(true);
  await userEvent.click(screen.getByRole("radio", { name: "Firefox" }));
  await userEvent.click(screen.getByRole("checkbox", { name: "Preferiti" }));
  await userEvent.click(importButton());
  expect(importButton().textContent).toBe("Importo…");
  expect((importButton() as HTMLButtonElement).disabled).toBe(true);
  // A second click while running sends nothing more.
  await userEvent.click(importButton());
  // One entry proves that the second click made no call. Firefox and `bookmarks: false` come from
  // the two clicks above; history kept its initial true.
  expect(fake.calls("browserImport.run")).toEqual([["firefox", { bookmarks: false, history: true }]]);
  finish({ bookmarks: 0, history: 42 });
  expect(await screen.findByText("Importati 0 preferiti e 42 visite nel profilo Lavoro.")).toBeTruthy();
  expect(importButton().textContent).toBe("Importa");
});

// One and many take different words for each count separately: 1 and 30 give "1 preferito" but "30
// visite".
it.each([
  [{ bookmarks: 1, history: 1 }, "it", "Importati 1 preferito e 1 visita nel profilo Lavoro."],
  [{ bookmarks: 1, history: 30 }, "it", "Importati 1 preferito e 30 visite nel profilo Lavoro."],
  [{ bookmarks: 1, history: 1 }, "en", "Imported 1 bookmark and 1 visit into the Work profile."],
])("counts %j in words that fit them (%s)", async (counts, locale, text) => {
  useAppStore.setState({ locale: locale as "it" | "en" });
  // Answers at once, so `finish` plays no part in this test.
  fake.answer("browserImport.run", () => counts);
  render(<BrowserImportSection />);
  await screen.findByRole("radio", { name: "Google Chrome" });
  // The pattern fits both the Italian and the English label, as the locale changes between the
  // rows.
  await userEvent.click(screen.getByRole("button", { name: /^Import/ }));
  expect(await screen.findByText(text)).toBeTruthy();
});

// A rejected call and an answer with error "failed" must end in the same sentence; only
// "no_access" has its own.
it.each([
  [{ bookmarks: 0, history: 0, error: "no_access" }, "macOS non mi lascia leggere Safari."],
  [
    { bookmarks: 0, history: 0, error: "failed" },
    "Non sono riuscito a leggere i dati di questo browser. Chiudilo e riprova.",
  ],
  [new Error("bus down"), "Non sono riuscito a leggere i dati di questo browser. Chiudilo e riprova."],
])("answers %j with its sentence", async (answer, text) => {
  useAppStore.setState({ profile: "personale" });
  fake.answer("browserImport.run", () => (answer instanceof Error ? Promise.reject(answer) : answer));
  render(<BrowserImportSection />);
  await screen.findByRole("radio", { name: "Google Chrome" });
  await userEvent.click(importButton());
  expect((await screen.findByRole("status")).textContent).toContain(text);
});

it("disables Importa with both parts off", async () => {
  render(<BrowserImportSection />);
  await screen.findByRole("radio", { name: "Google Chrome" });
  await userEvent.click(screen.getByRole("checkbox", { name: "Preferiti" }));
  await userEvent.click(screen.getByRole("checkbox", { name: "Cronologia degli ultimi 90 giorni" }));
  // Chrome is still chosen at this point, so the button is disabled by the missing parts alone.
  expect((importButton() as HTMLButtonElement).disabled).toBe(true);
});

// An empty list, a rejected call and an answer that is not an array all reduce to no sources.
it.each([[[]], [new Error("no bus")], ["not a list"]])("says no other browser was found for %j", async (answer) => {
  fake.answer("browserImport.sources", () => (answer instanceof Error ? Promise.reject(answer) : answer));
  render(<BrowserImportSection />);
  await waitFor(() => expect(screen.getByText("Non ho trovato altri browser su questo computer.")).toBeTruthy());
  // Without sources the whole card is left out, so there is no button at all, not merely a
  // disabled one.
  expect(screen.queryByRole("button")).toBeNull();
});
