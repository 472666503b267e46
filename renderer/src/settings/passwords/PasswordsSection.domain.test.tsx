// The passwords screen over the real passwords domain, through the window bridge and the dispatcher,
// with the store on a temporary file and the key store's fake switched on.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { BusMessage } from "@shared/bus-records";
import { cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, expect, it } from "vitest";
import { type BridgeChannel, type BusFixture, busFixture, installWindowBridge } from "../../../../test/bus-fixture";
import type { OrvantoBridge } from "../../bridge-types";
import { useAppStore } from "../../state/store";
import { settle } from "../../testing/store-setup";
import { PasswordsSection } from "./PasswordsSection";

/**
 * Answers for the dialog that asks before a password is shown: 0 agrees and 1 refuses.
 */
const SHOW = 0;
const CANCEL = 1;

let f: BusFixture;

// Each test gets its own fixture, so passwords stored by one are not seen by the next.
beforeEach(() => {
  f = busFixture();
  f.t.keyStore.setAvailable(true);
  // Takes the place of the channel between the window and the domain: each message is unpacked and
  // handed straight to the fixture's dispatcher.
  const channel: BridgeChannel = {
    invoke: (_channel, message) => {
      const { domain, action, payload } = message as BusMessage;
      // Asking inside then makes a synchronous throw arrive as a rejected promise, which is how a
      // caller of invoke expects a failure.
      return Promise.resolve().then(() => f.ask(domain, action, payload));
    },
    // Subscriptions do nothing here, so the screen changes through its own requests and not
    // through pushed events.
    on: () => undefined,
  };
  const target: { orvanto?: OrvantoBridge } = {};
  installWindowBridge(channel, target);
  window.orvanto = target.orvanto;
  useAppStore.setState({ locale: "it" });
});
afterEach(() => {
  // The screen is unmounted before the fixture under it is taken down.
  cleanup();
  f.t.cleanup();
});

const status = () => document.querySelector(".qx-password-status")?.textContent;
/**
 * Joins the spans of each row's text block, giving for example "example.com / anna · usata mai";
 * the password and the buttons are outside that block.
 */
const rows = () =>
  [...document.querySelectorAll(".qx-password-row")].map((li) =>
    [...li.querySelectorAll(".qx-settings-row-text span")].map((s) => s.textContent).join(" / "),
  );
/**
 * A row being edited has no such text block and is not found, which is why the edit form is
 * queried through screen instead.
 */
const rowOf = (text: string) =>
  [...document.querySelectorAll<HTMLElement>(".qx-password-row")].find((li) =>
    li.querySelector(".qx-settings-row-text")?.textContent?.includes(text),
  ) as HTMLElement;
/**
 * Several rows carry buttons of the same name and getByRole throws on more than one match, so row
 * buttons need the inside argument.
 */
const press = (name: string, inside: HTMLElement = document.body) =>
  userEvent.click(within(inside).getByRole("button", { name }));

async function add(site: string, username: string, password: string) {
  await press("Aggiungi");
  const box = screen.getByRole("textbox", { name: "Sito" });
  await userEvent.clear(box);
  await userEvent.type(box, site);
  await userEvent.type(screen.getByPlaceholderText("Nome utente"), username);
  await userEvent.type(screen.getByLabelText("Password"), password);
  await press("Salva");
}

it("adds, refuses, reveals after the person's Mostra, edits, imports, lets a site ask again and deletes", async () => {
  // Stored before rendering, so the list of refused sites is there from the first load.
  f.t.store.passwords.never("alfa.it");
  render(<PasswordsSection />);
  await screen.findByText("Nessuna password salvata. Dopo un accesso su un sito ti chiedo se salvarla.");
  expect(status()).toBe("0 salvate");

  // The site left at "https://" is refused and the form stays.
  await press("Aggiungi");
  await userEvent.type(screen.getByLabelText("Password"), "segreta");
  await press("Salva");
  await waitFor(() => expect(status()).toMatch(/^Serve un indirizzo https, per esempio /));
  expect(screen.getByRole("textbox", { name: "Sito" })).toBeTruthy();
  // Closes the open form, because add begins by pressing the same button to open it.
  await press("Aggiungi");

  await add("https://login.example.com/", "anna", "segreta");
  await waitFor(() => expect(status()).toBe("Password salvata."));
  await add("https://www.example.com/accedi", "bruno", "altra");
  // Both addresses are stored under example.com: the login and www hosts and the path are gone.
  await waitFor(() => expect(rows()).toEqual(["example.com / anna · usata mai", "example.com / bruno · usata mai"]));
  expect(screen.queryByRole("textbox", { name: "Sito" })).toBeNull();

  // Revealing asks the person; Annulla is a refusal.
  f.dialogs.boxAnswers.push(SHOW);
  // The answer is queued before the click, since the dialog is asked while the request runs.
  await press("Mostra", rowOf("anna"));
  await waitFor(() => expect(rowOf("anna").querySelector(".qx-password-value")?.textContent).toBe("segreta"));
  expect(f.dialogs.shown.map((box) => box.message)).toEqual(["Mostrare la password?"]);
  await press("Nascondi", rowOf("anna"));
  f.dialogs.boxAnswers.push(CANCEL);
  await press("Mostra", rowOf("bruno"));
  await waitFor(() => expect(status()).toBe("Verifica non riuscita."));

  // An edit to a user name the site has is refused; with no new password the stored one stays.
  await press("Modifica", rowOf("anna"));
  // The same element is used again after the refusal, which works only because a refused edit
  // leaves the form mounted.
  const name = screen.getByRole("textbox", { name: "Nome utente" });
  await userEvent.clear(name);
  await userEvent.type(name, "bruno");
  await press("Salva");
  await waitFor(() => expect(status()).toBe("Per questo sito c'è già questo nome utente."));
  await userEvent.clear(name);
  await userEvent.type(name, "carla");
  await press("Salva");
  await waitFor(() => expect(status()).toBe("Modifiche salvate."));
  // The renamed entry now comes after bruno, where anna came before.
  expect(rows()).toEqual(["example.com / bruno · usata mai", "example.com / carla · usata mai"]);
  const carla = f.t.store.passwords.list().find((entry) => entry.username === "carla");
  // Read from the store directly, so no dialog answer is needed.
  expect(f.t.store.passwords.reveal(String(carla?.id))).toBe("segreta");

  // A cancelled file dialog changes nothing; a picked export is counted.
  await press("Importa da CSV");
  // No file was queued, which stands for a cancelled dialog. Nothing on screen changes that could
  // be waited for, so pending work is flushed before the old status is checked.
  await settle();
  expect(status()).toBe("Modifiche salvate.");
  const csv = join(f.t.folder, "export.csv");
  // Three rows for three outcomes: dario is new, bruno with the same password is already present
  // because login.example.com counts as example.com, and the ftp address is skipped. None updates
  // an entry.
  writeFileSync(
    csv,
    "name,url,username,password\nposta,https://posta.example.org/,dario,uno\nvecchia,https://login.example.com/,bruno,altra\nrotta,ftp://x.example/,e,f\n",
  );
  f.dialogs.openAnswers.push([csv]);
  await press("Importa da CSV");
  await waitFor(() =>
    expect(status()).toBe(
      "Importate 1, aggiornate 0, già presenti 1, saltate 1. Ora elimina il file CSV: contiene le password in chiaro.",
    ),
  );
  // Bruno and carla from before, plus the imported dario.
  await waitFor(() => expect(rows()).toHaveLength(3));

  // The refused site asks again.
  expect(screen.getByRole("heading", { name: "Mai salvate per" })).toBeTruthy();
  await press("Chiedi di nuovo");
  await waitFor(() => expect(screen.queryByText("Mai salvate per")).toBeNull());
  expect(f.t.store.passwords.neverList()).toEqual([]);

  // The first press only arms the button; the deletion runs on Conferma.
  await press("Elimina", rowOf("dario"));
  await press("Conferma", rowOf("dario"));
  await waitFor(() => expect(status()).toBe("Password eliminata."));
  expect(rows()).toEqual(["example.com / bruno · usata mai", "example.com / carla · usata mai"]);
});

it("says the keychain is missing and saves nothing without it", async () => {
  // Undoes what beforeEach switched on, and does so before rendering so the first load already
  // finds the key store missing.
  f.t.keyStore.setAvailable(false);
  render(<PasswordsSection />);
  await screen.findByText("Il portachiavi di sistema non è disponibile: non salvo password.");
  await add("https://login.example.com/", "anna", "segreta");
  await waitFor(() => expect(status()).toBe("Il portachiavi di sistema non è disponibile: non salvo password."));
  // The refused save leaves the form open, as a refused address does.
  expect(screen.getByRole("textbox", { name: "Sito" })).toBeTruthy();
  expect(f.t.store.passwords.list()).toEqual([]);
});
