/*
 * Checks which sentence the saved sign-in answers in each situation, and that it stops at the
 * right step. The helper fills a temporary store, calls the function with recording versions of
 * the card and the fill, and hands back the pending result with those records. A case awaits the
 * result first, then reads the records: no card means it was refused before the person was asked,
 * and a fill must name an account that was on the card.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { AccountCard } from "../agent/ports";
import { type TempStore, tempStore } from "../db/testing";
import { askedSite, signInWithSaved } from "./sign-in";

const open: TempStore[] = [];
afterEach(() => {
  // Taking everything out with splice empties the list while it is walked, so no store is cleaned
  // up twice by a later test.
  for (const t of open.splice(0)) t.cleanup();
});

/**
 * A subdomain on purpose: its site is example.com, so the accounts saved for the bare domain apply
 * and both names are acceptable as the asked site.
 */
const TAB = "https://accounts.example.com/login?next=/";

/**
 * Runs one sign-in with a fresh store. Unless the options say otherwise, four accounts are saved,
 * the first one offered is picked and the fill succeeds.
 */
function run(
  site: unknown,
  tabUrl: string | null,
  options: { saved?: boolean; pick?: (card: AccountCard) => string | null; filled?: boolean } = {},
) {
  const t = tempStore({ keyStore: true });
  // Registered before anything is saved, so the store is cleaned up even when a save throws.
  open.push(t);
  const pw = t.store.passwords;
  // Ids in the order of saving: anna, bea, carla, dario. The row that picks id-000003 therefore
  // names carla, a real entry of other.org that a card for example.com does not offer.
  const ids: string[] = [];
  if (options.saved !== false)
    for (const [url, username, password] of [
      ["https://example.com/", "anna@example.com", "segreta-anna"],
      ["https://example.com/", "bea", "segreta-bea"],
      ["https://other.org/", "carla", "segreta-carla"],
      ["https://www.intesasanpaolo.com/", "dario", "segreta-dario"],
    ])
      ids.push(pw.save({ url, username, password }).id);
  // Both lists fill up while the result is pending, so they are complete only after it has been
  // awaited.
  const asked: AccountCard[] = [];
  const fills: string[] = [];
  const result = signInWithSaved(
    { site: site as string },
    {
      tabUrl,
      store: pw,
      ask: async (card) => {
        asked.push(card);
        // A pick of null stands for the person's no. Without a pick function the card's first
        // account is chosen, so an empty list must never reach this point.
        return options.pick ? options.pick(card) : card.accounts[0]!.id;
      },
      fill: async (id) => {
        fills.push(id);
        return options.filled ?? true;
      },
    },
  );
  // The promise is wrapped in an object so that the records come back with it. Promise.resolve
  // accepts a plain value as well as a promise.
  return { result: Promise.resolve(result), asked, fills, ids };
}

describe("askedSite", () => {
  it.each([
    ["  HTTPS://Accounts.Example.com/login?x=1 ", "accounts.example.com"],
    ["http://example.com", "example.com"],
    ["example.com/path/more", "example.com"],
    [42, ""],
    [null, ""],
    ["a".repeat(400), "a".repeat(253)],
  ])("%s → %s", (given, site) => expect(askedSite(given)).toBe(site));
});

describe("signInWithSaved", () => {
  // Each row: the asked site, the work tab's address, options, the sentence, whether the person was asked.
  const rows: [string, unknown, string | null, Parameters<typeof run>[2], string, boolean][] = [
    ["no work tab", "example.com", null, {}, "Nessuna scheda aperta.", false],
    [
      "an http tab",
      "example.com",
      "http://example.com/login",
      {},
      "La scheda non è su una pagina https: niente password salvata.",
      false,
    ],
    [
      "another site asked",
      "https://other.org/login",
      TAB,
      {},
      "La scheda attiva è su example.com, non su other.org.",
      false,
    ],
    [
      "a look-alike that only ends in the site",
      "badexample.com",
      TAB,
      {},
      "La scheda attiva è su example.com, non su badexample.com.",
      false,
    ],
    [
      "a sensitive site, before the store",
      "",
      "https://www.intesasanpaolo.com/login",
      {},
      "Sito sensibile: l'accesso lo fa la persona.",
      false,
    ],
    [
      "nothing saved",
      "example.com",
      TAB,
      { saved: false },
      "Nessuna password salvata per example.com. Chiedi alla persona di accedere.",
      false,
    ],
    ["a no on the card", "example.com", TAB, { pick: () => null }, "La persona ha detto no.", true],
    ["an account never offered", "example.com", TAB, { pick: () => "id-000003" }, "La persona ha detto no.", true],
    [
      "a subdomain asked, filled",
      "accounts.example.com",
      TAB,
      {},
      "Modulo di accesso compilato. Ora premi il pulsante per accedere.",
      true,
    ],
    ["no site asked, filled", "", TAB, {}, "Modulo di accesso compilato. Ora premi il pulsante per accedere.", true],
    [
      "the page changed before the fill",
      "example.com",
      TAB,
      { filled: false },
      "Compilazione non riuscita: la pagina è cambiata.",
      true,
    ],
  ];

  it.each(rows)("%s", async (_title, site, tabUrl, options, sentence, asked) => {
    const r = run(site, tabUrl, options);
    const said = await r.result;
    expect(said).toBe(sentence);
    // For the refusals this pins the order of the steps: the person is not bothered with a card
    // when the tab, the site or the store already rules the sign-in out.
    expect(r.asked.length > 0).toBe(asked);
    // The sentence goes to the model, so it may hold no username. The four saved passwords share
    // the start "segreta", so one word covers them all.
    for (const secret of ["anna", "bea", "carla", "dario", "segreta"]) expect(said).not.toContain(secret);
    // Only an offered account is ever filled.
    for (const id of r.fills) expect(r.asked[0]!.accounts.map((a) => a.id)).toContain(id);
  });

  it("shows the tab's site and its accounts only, ids and usernames, and fills the one picked", async () => {
    // Picks the second account, since the first is also the default and would not show that the
    // choice was followed.
    const r = run("example.com", TAB, { pick: (card) => card.accounts.find((a) => a.username === "bea")!.id });
    await r.result;
    // Exact comparison: carla and dario belong to other sites and must be missing, and an account
    // with more than an id and a username would fail.
    expect(r.asked).toEqual([
      {
        site: "example.com",
        accounts: [
          { id: r.ids[0], username: "anna@example.com" },
          { id: r.ids[1], username: "bea" },
        ],
      },
    ]);
    expect(r.fills).toEqual([r.ids[1]]);
  });
});
