/*
 * Renders the saved-passwords screen over an in-memory domain and checks both what the person
 * reads and which requests reach the bridge. Before each test a new fake bridge goes on the
 * window, and the domain registers its answers there and hands back its live state. A test changes
 * that state, or replaces one answer, before the press that should meet it. It then reads the page
 * through the small helpers below and the requests through the bridge's call log. The bridge has
 * to be in place before rendering, because the component looks it up as it draws. Clicks, waits
 * and timeouts all run on one mocked clock.
 */
import { act, cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent, { type UserEvent } from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { OrvantoBridge } from "../../bridge-types";
import { useAppStore } from "../../state/store";
import { createFakeBridge, type FakeBridge } from "../../testing/fake-bridge";
import { settle } from "../../testing/store-setup";
import { CONFIRM_DELETE_MS } from "../../ui";
import { type FakePasswords, fakePasswords } from "./fake-passwords";
import { PasswordsSection } from "./PasswordsSection";

/**
 * Written out here, not imported from the texts, so that a change to the sentence there shows up
 * as a failing test.
 */
const FAILED = "Qualcosa non ha funzionato. Riprova.";
// 23:30 on 31 December in UTC is already 1 January on the Rome clock.
const USED = Date.UTC(2026, 11, 31, 23, 30);

/**
 * These four are made anew before each test, so entries, refusals and recorded calls do not leak
 * from one test into the next.
 */
let fake: FakeBridge;
let domain: FakePasswords;
let user: UserEvent;
let writeText: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // The mocked clock also moves with real time, so the polling inside waitFor and findBy keeps
  // firing. Tests can still jump it by hand to reach a timeout.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  // user-event pauses between actions on a timer; this lets it push the mocked clock on by itself.
  user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  writeText = vi.fn(async () => undefined);
  // Has to follow userEvent.setup, which puts its own clipboard stub on navigator. It is
  // configurable because the property is defined again before each test.
  Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
  fake = createFakeBridge();
  window.orvanto = fake.bridge;
  useAppStore.setState({ locale: "it" });
  // Two entries share a site, so renaming one to the other's user name gives a duplicate, and one
  // has no user name, for the fallback text. The ids a, b and c are what the tests expect in the
  // recorded calls.
  domain = fakePasswords(fake, {
    entries: [
      { id: "a", site: "posta.example.it", username: "Giulia.Rossi", password: "pw-posta", usedAt: USED },
      { id: "b", site: "banca.example.it", username: "", password: "pw-banca", usedAt: null },
      { id: "c", site: "posta.example.it", username: "ufficio", password: "pw-ufficio", usedAt: null },
    ],
  });
});
// Unmounts while the clock is still mocked, so that timers cleared on unmount belong to the clock
// that started them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The one line that holds the latest message or, before there is one, the count of saved entries.
 */
const status = () => document.querySelector(".qx-password-status")?.textContent;
/**
 * The text must be in a drawn row, with the same case. The first match wins: "posta.example.it"
 * would give the row of Giulia.Rossi, which comes before ufficio, so the tests look rows up by
 * user name.
 */
const rowOf = (text: string) =>
  [...document.querySelectorAll<HTMLElement>(".qx-password-row")].find((li) =>
    li.querySelector(".qx-settings-row-text")?.textContent?.includes(text),
  ) as HTMLElement;
/**
 * Each row becomes one string, its text spans joined by " / ", so order, site, user name and last
 * use are compared in one go.
 */
const rows = () =>
  [...document.querySelectorAll(".qx-password-row")].map((li) =>
    [...li.querySelectorAll(".qx-settings-row-text span")].map((s) => s.textContent).join(" / "),
  );
/**
 * getByRole throws on no match and on several, so a button that stands in each row, such as
 * "Mostra", needs its row as the second argument. The name has to match whole: "Copia" does not
 * find "Copia la password".
 */
const click = (name: string, within_: HTMLElement = document.body) =>
  user.click(within(within_).getByRole("button", { name }));

/**
 * The first render comes before the list has answered, so this waits for a row. Tests that expect
 * no rows render by themselves, as this wait would fail for them.
 */
async function shown() {
  render(<PasswordsSection />);
  await waitFor(() => expect(rows().length).toBeGreaterThan(0));
}

describe("the list", () => {
  it("shows the rows by site, the count, the last use or «mai», and eight dots", async () => {
    await shown();
    expect(screen.getByRole("heading", { level: 1, name: "Password" })).toBeTruthy();
    expect(screen.getByText(/^Restano su questo computer, chiuse nel portachiavi di sistema\./)).toBeTruthy();
    // Not the order given in beforeEach: the domain answers sorted by site and then by user name,
    // and the screen keeps that order.
    expect(rows()).toEqual([
      "banca.example.it / Senza nome utente · usata mai",
      "posta.example.it / Giulia.Rossi · usata 01/01/27",
      "posta.example.it / ufficio · usata mai",
    ]);
    expect(status()).toBe("3 salvate");
    // The dots do not follow the length: pw-ufficio has ten characters and still shows eight.
    expect([...document.querySelectorAll(".qx-password-value")].map((o) => o.textContent)).toEqual([
      "••••••••",
      "••••••••",
      "••••••••",
    ]);
    expect(screen.queryByText("Il portachiavi di sistema non è disponibile: non salvo password.")).toBeNull();
    expect(
      screen.getByText(
        "Solo siti https. Le passkey non sono ancora supportate. Le password non vengono sincronizzate.",
      ),
    ).toBeTruthy();
  });

  // The cases cover a different letter case, outer spaces with two words that match across site
  // and user name, a part of a site, and no match at all.
  it.each([
    ["GIULIA", ["posta.example.it / Giulia.Rossi · usata 01/01/27"]],
    ["  posta.example.it ufficio ", ["posta.example.it / ufficio · usata mai"]],
    ["banca", ["banca.example.it / Senza nome utente · usata mai"]],
    ["nessuno", []],
  ])("the search %j keeps the matching rows", async (query, expected) => {
    await shown();
    await user.type(screen.getByRole("searchbox", { name: "Cerca tra le password" }), query);
    // No wait is needed, since filtering happens while drawing and sends no request.
    expect(rows()).toEqual(expected);
    // The count covers the saved entries, not the matching ones, so it stays at 3 even when the
    // search leaves no row.
    expect(status()).toBe("3 salvate");
  });

  it("says when nothing is saved and the keychain is missing, lists the refused sites and asks again for one", async () => {
    // The state is changed before rendering, so the very first list answer already carries it.
    domain.entries = [];
    domain.keychain = false;
    domain.never = ["z.example.it", "a.example.it"];
    render(<PasswordsSection />);
    await screen.findByText("Nessuna password salvata. Dopo un accesso su un sito ti chiedo se salvarla.");
    expect(screen.getByText("Il portachiavi di sistema non è disponibile: non salvo password.")).toBeTruthy();
    expect(status()).toBe("0 salvate");
    expect(screen.getByRole("heading", { name: "Mai salvate per" })).toBeTruthy();
    const chips = () => [...document.querySelectorAll(".qx-password-chip span")].map((s) => s.textContent);
    expect(chips()).toEqual(["a.example.it", "z.example.it"]);
    // Two chips have a button of this name here, so the press is limited to one list item. Once
    // that site has gone, the next press can search the whole page.
    await click("Chiedi di nuovo", screen.getByText("a.example.it").closest("li") as HTMLElement);
    await waitFor(() => expect(chips()).toEqual(["z.example.it"]));
    expect(fake.calls("passwords.allowAgain")).toEqual([["a.example.it"]]);
    await click("Chiedi di nuovo");
    // The heading goes together with the last refused site.
    await waitFor(() => expect(screen.queryByText("Mai salvate per")).toBeNull());
  });

  it("reads entries with missing fields with their fallbacks and drops those it cannot act on", async () => {
    // An entry without an id or a site, or one that is no record, is dropped. A user name that is
    // not a string reads as none, and a last use that is not a number as never. Among the refused
    // sites, 7 and the empty string are dropped.
    fake.answer("passwords.list", () => ({
      entries: [
        { id: "x", site: "solo-sito.example.it" },
        { site: "senza-id.example.it", username: "u" },
        { id: "y", username: "senza-sito" },
        "non un record",
        { id: "z", site: "numero.example.it", username: 42, usedAt: "ieri" },
      ],
      never: ["ok.example.it", 7, ""],
    }));
    await shown();
    expect(rows()).toEqual([
      "solo-sito.example.it / Senza nome utente · usata mai",
      "numero.example.it / Senza nome utente · usata mai",
    ]);
    expect([...document.querySelectorAll(".qx-password-chip span")].map((s) => s.textContent)).toEqual([
      "ok.example.it",
    ]);
    // The answer has no keychain field at all, and that counts as available.
    expect(screen.queryByText("Il portachiavi di sistema non è disponibile: non salvo password.")).toBeNull();
  });

  it("shows the failed sentence when the list cannot be read", async () => {
    // Loading the list shows the general sentence for whatever code the error carries.
    fake.answer("passwords.list", () => {
      throw new Error("Error invoking remote method 'qx': Error: not_implemented");
    });
    render(<PasswordsSection />);
    await waitFor(() => expect(status()).toBe(FAILED));
  });

  it("draws nothing when the window bridge has no passwords group", () => {
    // The check comes before any request, so the empty result can be read right after rendering.
    window.orvanto = {} as OrvantoBridge;
    const { container } = render(<PasswordsSection />);
    expect(container.innerHTML).toBe("");
  });
});

describe("adding", () => {
  it("keeps the form on a refusal and closes it with «Password salvata.» after a save", async () => {
    await shown();
    await click("Aggiungi");
    const site = screen.getByRole("textbox", { name: "Sito" }) as HTMLInputElement;
    expect(site.value).toBe("https://");
    const secret = screen.getByLabelText("Password") as HTMLInputElement;
    expect(secret.type).toBe("password");
    expect(secret.autocomplete).toBe("new-password");
    expect(screen.getByPlaceholderText("Nome utente")).toBeTruthy();
    await user.type(secret, "s3greta");
    await click("Salva");
    await waitFor(() => expect(status()).toMatch(/^Serve un indirizzo https, per esempio https:\/\//));
    // The very same element, not just one of the same name: the form was not mounted again, so
    // what was typed is still in it.
    expect(screen.getByRole("textbox", { name: "Sito" })).toBe(site);

    await user.type(site, "posta.example.it/login  ");
    await user.type(screen.getByPlaceholderText("Nome utente"), "ufficio");
    await click("Salva");
    await waitFor(() => expect(status()).toBe("Per questo sito c'è già questo nome utente."));
    expect(screen.getByRole("textbox", { name: "Sito" })).toBe(site);

    await user.clear(screen.getByPlaceholderText("Nome utente"));
    await user.type(screen.getByPlaceholderText("Nome utente"), "segreteria");
    await click("Salva");
    await waitFor(() => expect(status()).toBe("Password salvata."));
    expect(screen.queryByRole("textbox", { name: "Sito" })).toBeNull();
    // The address goes out trimmed but with its path; it is the domain that reduces it to the host
    // seen in the new row. The password is the one typed before the two refusals.
    expect(fake.calls("passwords.add").at(-1)).toEqual(["https://posta.example.it/login", "segreteria", "s3greta"]);
    expect(rows()).toContain("posta.example.it / segreteria · usata mai");
    // Opened again, the form starts afresh.
    await click("Aggiungi");
    expect((screen.getByRole("textbox", { name: "Sito" }) as HTMLInputElement).value).toBe("https://");
    // The same button closes the open form.
    await click("Aggiungi");
    expect(screen.queryByRole("textbox", { name: "Sito" })).toBeNull();
  });
});

describe("a row", () => {
  it("reveals the password, hides it after 30 seconds or on the next press, and says a refusal", async () => {
    await shown();
    const row = rowOf("Giulia.Rossi");
    const value = () => (row.querySelector(".qx-password-value") as HTMLElement).textContent;
    expect(row.querySelector(".qx-password-value")?.getAttribute("aria-live")).toBe("polite");
    await click("Mostra", row);
    await waitFor(() => expect(value()).toBe("pw-posta"));
    expect(within(row).getByRole("button", { name: "Nascondi" })).toBeTruthy();
    // Stops a full second before REVEAL_MS, which leaves room for the real time that also moves
    // the clock. The second step then crosses the 30 seconds. Both run in act because the timer
    // changes state.
    await act(async () => {
      vi.advanceTimersByTime(29_000);
    });
    expect(value()).toBe("pw-posta");
    await act(async () => {
      vi.advanceTimersByTime(1_000);
    });
    expect(value()).toBe("••••••••");

    await click("Mostra", row);
    await waitFor(() => expect(value()).toBe("pw-posta"));
    await click("Nascondi", row);
    expect(value()).toBe("••••••••");
    // One request for each "Mostra" and none for hiding: a password hidden once is asked for
    // again, not remembered.
    expect(fake.calls("passwords.reveal")).toEqual([["a"], ["a"]]);

    // Holds for the next reveal only; the domain clears it as it answers.
    domain.refuseReveal = "denied";
    await click("Mostra", row);
    await waitFor(() => expect(status()).toBe("Verifica non riuscita."));
    expect(value()).toBe("••••••••");
  });

  it("copies the password after asking again, and says when the clipboard or the confirmation fails", async () => {
    await shown();
    const row = rowOf("Giulia.Rossi");
    await click("Copia la password", row);
    await waitFor(() => expect(status()).toBe("Password copiata."));
    expect(writeText).toHaveBeenCalledWith("pw-posta");
    expect(fake.calls("passwords.reveal")).toEqual([["a"]]);

    // Only the next write fails. The reveal before it succeeds, so the general sentence comes from
    // the clipboard step.
    writeText.mockRejectedValueOnce(new Error("denied"));
    await click("Copia la password", rowOf("ufficio"));
    await waitFor(() => expect(status()).toBe(FAILED));
    expect(writeText).toHaveBeenLastCalledWith("pw-ufficio");

    domain.refuseReveal = "denied";
    await click("Copia la password", row);
    await waitFor(() => expect(status()).toBe("Verifica non riuscita."));
    // Still the one successful and the one failed write: a refused reveal never gets as far as the
    // clipboard.
    expect(writeText).toHaveBeenCalledTimes(2);
  });

  it("edits: an empty new password keeps the stored one, a taken user name is refused in place, Annulla restores", async () => {
    await shown();
    await click("Modifica", rowOf("Giulia.Rossi"));
    const name = screen.getByRole("textbox", { name: "Nome utente" }) as HTMLInputElement;
    expect(name.value).toBe("Giulia.Rossi");
    const secret = screen.getByPlaceholderText("Nuova password (facoltativa)") as HTMLInputElement;
    expect(secret.type).toBe("password");
    await user.clear(name);
    // Taken by entry c on the same site, so the domain answers duplicate.
    await user.type(name, "ufficio");
    await click("Salva");
    await waitFor(() => expect(status()).toBe("Per questo sito c'è già questo nome utente."));
    expect(screen.getByRole("textbox", { name: "Nome utente" })).toBe(name);

    await click("Annulla");
    // Index 1, because banca.example.it sorts first.
    expect(rows()[1]).toBe("posta.example.it / Giulia.Rossi · usata 01/01/27");
    await click("Modifica", rowOf("Giulia.Rossi"));
    // Opened again, the field starts from the stored name, not from the abandoned "ufficio".
    expect((screen.getByRole("textbox", { name: "Nome utente" }) as HTMLInputElement).value).toBe("Giulia.Rossi");
    await user.clear(screen.getByRole("textbox", { name: "Nome utente" }));
    await user.type(screen.getByRole("textbox", { name: "Nome utente" }), "giulia");
    await click("Salva");
    await waitFor(() => expect(status()).toBe("Modifiche salvate."));
    // A password field left empty is sent as undefined, which the domain reads as keeping the
    // stored one.
    expect(fake.calls("passwords.update").at(-1)).toEqual(["a", "giulia", undefined]);
    expect(domain.entries.find((e) => e.id === "a")).toMatchObject({ username: "giulia", password: "pw-posta" });
    expect(rows()).toContain("posta.example.it / giulia · usata 01/01/27");

    await click("Modifica", rowOf("giulia"));
    await user.type(screen.getByPlaceholderText("Nuova password (facoltativa)"), "nuova-1");
    await click("Salva");
    await waitFor(() => expect(fake.calls("passwords.update").at(-1)).toEqual(["a", "giulia", "nuova-1"]));
    expect(domain.entries.find((e) => e.id === "a")?.password).toBe("nuova-1");
  });

  it("deletes with the two-step button, not after its three seconds", async () => {
    await shown();
    const row = rowOf("ufficio");
    await click("Elimina", row);
    // One millisecond past the limit the button is back at its first step, so the next press has
    // to find "Elimina" again and only arms it.
    await act(async () => {
      vi.advanceTimersByTime(CONFIRM_DELETE_MS + 1);
    });
    await click("Elimina", row);
    // Two presses, each a first step, have sent nothing.
    expect(fake.calls("passwords.remove")).toEqual([]);
    await click("Conferma", row);
    await waitFor(() => expect(status()).toBe("Password eliminata."));
    expect(fake.calls("passwords.remove")).toEqual([["c"]]);
    expect(rows()).toHaveLength(2);
  });

  // A code without a sentence and a code that is not a string both read as the general sentence; a
  // known code gets its own.
  it.each([
    [{ error: "tutto_strano" }, FAILED],
    [{ error: 5 }, FAILED],
    [{ error: "not_found" }, "Password non trovata."],
  ])("a refusal %j reads as its sentence", async (answer, sentence) => {
    fake.answer("passwords.reveal", () => answer);
    await shown();
    await click("Mostra", rowOf("ufficio"));
    await waitFor(() => expect(status()).toBe(sentence));
  });

  it("an edit or a deletion answered {ok: false} is no success", async () => {
    fake.answer("passwords.update", () => ({ ok: false }));
    fake.answer("passwords.remove", () => ({ ok: false }));
    await shown();
    await click("Modifica", rowOf("ufficio"));
    await click("Salva");
    await waitFor(() => expect(status()).toBe(FAILED));
    // The row is still in edit mode, so nothing typed is lost.
    expect(screen.getByRole("textbox", { name: "Nome utente" })).toBeTruthy();
    await click("Annulla");
    await click("Elimina", rowOf("ufficio"));
    await click("Conferma", rowOf("ufficio"));
    // The status already holds this sentence from the failed edit, so waitFor would pass before
    // the deletion had answered. settle lets the request finish first.
    await settle();
    expect(status()).toBe(FAILED);
  });

  // The code stands at the end of the error's message. denied has a sentence of its own, while
  // forbidden_sender has none and falls back to the general one.
  it("a failed request reads its code from the bus error", async () => {
    fake.answer("passwords.reveal", () => {
      throw new Error("Error invoking remote method 'qx': Error: denied");
    });
    fake.answer("passwords.remove", () => {
      throw new Error("Error invoking remote method 'qx': Error: forbidden_sender");
    });
    await shown();
    await click("Mostra", rowOf("ufficio"));
    await waitFor(() => expect(status()).toBe("Verifica non riuscita."));
    await click("Elimina", rowOf("ufficio"));
    await click("Conferma", rowOf("ufficio"));
    await waitFor(() => expect(status()).toBe(FAILED));
    expect(rows()).toHaveLength(3);
  });
});

describe("import and generate", () => {
  it("shows the import summary, a refusal's sentence, and nothing when the dialog was cancelled", async () => {
    await shown();
    // Counts the list requests so far, which shows whether an import made the screen load again.
    const lists = () => fake.calls("passwords.list").length;
    let before = lists();
    domain.importAnswer = null;
    await click("Importa da CSV");
    // A cancelled dialog changes nothing on screen, so there is nothing to wait for.
    await settle();
    expect(status()).toBe("3 salvate");
    expect(lists()).toBe(before);

    // Four different numbers, so that a swapped placeholder would show in the sentence.
    domain.importAnswer = { imported: 4, updated: 1, same: 2, skipped: 3 };
    await click("Importa da CSV");
    await waitFor(() =>
      expect(status()).toBe(
        "Importate 4, aggiornate 1, già presenti 2, saltate 3. Ora elimina il file CSV: contiene le password in chiaro.",
      ),
    );
    await waitFor(() => expect(lists()).toBe(before + 1));

    before = lists();
    // The first answer carries counts beside its error: the error decides, and no summary is
    // shown.
    for (const [answer, sentence] of [
      [
        { imported: 0, updated: 0, same: 0, skipped: 0, error: "bad_csv" },
        "File non riconosciuto. Esporta in CSV da Chrome, Safari, 1Password o Bitwarden.",
      ],
      [{ error: "too_big" }, "File troppo grande."],
    ] as const) {
      domain.importAnswer = answer;
      await click("Importa da CSV");
      await waitFor(() => expect(status()).toBe(sentence));
    }
  });

  it("shows a generated password in a strip and copies it; a failed generate says nothing", async () => {
    await shown();
    await click("Genera");
    const strip = (await screen.findByText("Gen-erato-Forte-2026!")).closest("div") as HTMLElement;
    await click("Copia", strip);
    await waitFor(() => expect(status()).toBe("Password copiata."));
    expect(writeText).toHaveBeenCalledWith("Gen-erato-Forte-2026!");
    // Without this the second render would stand beside the first, and the status helper would
    // read the old screen.
    cleanup();
    fake.answer("passwords.generate", () => {
      throw new Error("x: failed");
    });
    await shown();
    await click("Genera");
    // A failed generate leaves no trace to wait for; the count is still there because the new
    // mount has had no message.
    await settle();
    expect(status()).toBe("3 salvate");
    expect(document.querySelector(".qx-password-generated")).toBeNull();
  });
});
