/*
 * Exercises the password store on a real temporary database with a fake key store and a fake
 * clock. Cases act through the store and read back through it, and turn to a second raw connection
 * on the same file where they need the sealed text, a spoiled row or thousands of rows. The clock
 * starts at 1,700,000,000,000 and moves only when advanced, so the times expected are that number
 * plus the advances. Each fixture is registered for cleanup, which closes the raw connection
 * before the store's file is removed.
 */
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { type TempStore, tempStore } from "../db/testing";
import { SYNC_TABLES } from "../sync/tables";
import { MAX_ENTRIES } from "./rules";

const open: TempStore[] = [];
afterEach(() => {
  for (const t of open.splice(0)) {
    // The raw connection is closed before the cleanup, so the file is not held open when it goes.
    // Most tests never open one, hence the optional call.
    raw.get(t)?.close();
    raw.delete(t);
    t.cleanup();
  }
});

/** A store on a temporary file with the fake key store switched on. */
function fixture() {
  const t = tempStore({ keyStore: true });
  open.push(t);
  return { t, pw: t.store.passwords };
}

const SITE = "https://accounts.example.com/login";

/**
 * One raw connection per store, opened on first use and shared by the helpers, so that the cleanup
 * above has a single one to close.
 */
const raw = new Map<TempStore, Database.Database>();

/** A second connection on the store's file, for what the store itself never does. */
function rawDb(t: TempStore): Database.Database {
  let db = raw.get(t);
  if (!db) {
    db = new Database(t.path);
    raw.set(t, db);
  }
  return db;
}

/**
 * The sealed text exactly as it lies in the table, which the store's own methods do not give out.
 * The id must exist, or reading the property throws.
 */
function secretRow(t: TempStore, id: string): string {
  return (rawDb(t).prepare("select secret from passwords where id = ?").get(id) as { secret: string }).secret;
}

/**
 * Flips the lowest bit of the last byte, so 0x41 becomes 0x40. The result is still valid base64 of
 * the same length, and only the content is damaged.
 */
function flipLast(base64: string): string {
  const bytes = Buffer.from(base64, "base64");
  bytes[bytes.length - 1]! ^= 1;
  return bytes.toString("base64");
}

describe("save", () => {
  it("answers saved, then same without a write, then updated with the same id", () => {
    const { t, pw } = fixture();
    const first = pw.save({ url: SITE, username: "anna", password: "uno" });
    expect(first).toEqual({ id: "id-000001", outcome: "saved" });
    t.clock.advance(1000);
    // A different address but the same site, example.com, so it meets the entry saved from
    // accounts.example.com.
    expect(pw.save({ url: "https://example.com/", username: "anna", password: "uno" })).toEqual({
      id: first.id,
      outcome: "same",
    });
    // A second has passed since the first save, so equal times show that "same" wrote nothing.
    expect(pw.list()[0]!.updatedAt).toBe(pw.list()[0]!.createdAt);
    t.clock.advance(1000);
    expect(pw.save({ url: SITE, username: "anna", password: "due" })).toEqual({ id: first.id, outcome: "updated" });
    const [entry] = pw.list();
    expect(entry).toEqual({
      id: first.id,
      site: "example.com",
      username: "anna",
      createdAt: 1_700_000_000_000,
      updatedAt: 1_700_000_002_000,
      usedAt: null,
    });
    // The entry in the list carries no password, so the change of secret has to be confirmed
    // separately.
    expect(pw.reveal(first.id)).toBe("due");
  });

  it("trims the username but keeps the password exactly", () => {
    const { pw } = fixture();
    const a = pw.save({ url: SITE, username: "  anna  ", password: "  spazi  " });
    // The username differs only by its blanks and the password matches blank for blank, so this is
    // the same sign-in and no second entry appears.
    expect(pw.save({ url: SITE, username: "anna", password: "  spazi  " })).toEqual({ id: a.id, outcome: "same" });
    expect(pw.list().map((e) => e.username)).toEqual(["anna"]);
    expect(pw.reveal(a.id)).toBe("  spazi  ");
  });

  // In the last row the NULs sit outside the blanks. They have to be dropped before the trim:
  // trimming first would stop at them and leave " anna " with its blanks.
  it.each([
    ["a NUL", "anna\u0000", "anna"],
    ["line breaks", "an\r\nna\n", "anna"],
    ["a tab, DEL and a C1 control", "\tan\u007fna\u0085", "anna"],
    ["controls around blanks", "\u0000 anna \u0000", "anna"],
  ])("drops %s from the username: one entry with the clean one", (_name, raw, clean) => {
    const { pw } = fixture();
    const a = pw.save({ url: SITE, username: raw, password: "p" });
    expect(pw.list().map((e) => e.username)).toEqual([clean]);
    // Saving the clean name finds the entry made from the dirty one, so both forms lead to a
    // single row.
    expect(pw.save({ url: SITE, username: clean, password: "p" })).toEqual({ id: a.id, outcome: "same" });
  });

  // The last two rows break several rules at once and fix the order of the checks: site first,
  // then username, then password.
  it.each([
    [{ url: "http://example.com/", username: "a", password: "p" }, "bad_site"],
    [{ url: "https://10.0.0.1/", username: "a", password: "p" }, "bad_site"],
    [{ url: "https://co.uk/", username: "a", password: "p" }, "bad_site"],
    [{ url: 7, username: "a", password: "p" }, "bad_site"],
    [{ url: SITE, username: "x".repeat(257), password: "p" }, "bad_username"],
    [{ url: SITE, username: 12, password: "p" }, "bad_username"],
    [{ url: SITE, username: undefined, password: "p" }, "bad_username"],
    [{ url: SITE, username: "a", password: "" }, "bad_password"],
    [{ url: SITE, username: "a", password: "x".repeat(1025) }, "bad_password"],
    [{ url: SITE, username: "a", password: { length: 3 } }, "bad_password"],
    [{ url: "http://example.com/", username: 12, password: "" }, "bad_site"],
    [{ url: SITE, username: 12, password: "" }, "bad_username"],
  ])("%j fails with %s and writes nothing", (input, code) => {
    const { pw } = fixture();
    expect(() => pw.save(input)).toThrow(code);
    // The count shows that the refusal came before any write.
    expect(pw.count()).toBe(0);
  });

  it("takes a 256-character username, a 1,024-character password and an empty username", () => {
    const { pw } = fixture();
    // The name is 258 characters as given and 256 once trimmed. It is accepted, so here the limit
    // applies to the trimmed name.
    pw.save({ url: SITE, username: ` ${"u".repeat(256)} `, password: "p".repeat(1024) });
    // An empty username is a value of its own and makes a second entry on the site.
    pw.save({ url: SITE, username: "", password: "p" });
    expect(pw.count()).toBe(2);
  });

  it("refuses a new entry beyond 5,000 but still changes an existing one", () => {
    const { t, pw } = fixture();
    // Saved through the store so that it has a real secret: it is the entry changed later, when
    // the table is full.
    const first = pw.save({ url: SITE, username: "u0", password: "p" });
    // Filling the table through the store would take a while; a raw insert holds the same rows.
    const insert = rawDb(t).prepare(
      "insert into passwords (id, site, username, secret, created_at, updated_at) values (?, 'riempi.it', ?, 'safe:', 0, 0)",
    );
    // One transaction for all the inserts, so SQLite commits once and not for each row.
    rawDb(t).transaction(() => {
      // Starts at 1 because u0 already takes one place: 4,999 inserts and that entry make exactly
      // 5,000.
      for (let i = 1; i < MAX_ENTRIES; i++) insert.run(`fill-${i}`, `u${i}`);
    })();
    expect(pw.count()).toBe(MAX_ENTRIES);
    expect(() => pw.save({ url: SITE, username: "nuovo", password: "p" })).toThrow("too_many");
    // The limit holds back new rows only. At 5,000 entries a changed password still goes through,
    // and the count below stays as it was.
    expect(pw.save({ url: SITE, username: "u0", password: "altra" })).toEqual({ id: first.id, outcome: "updated" });
    expect(pw.count()).toBe(MAX_ENTRIES);
  });

  it("subdomains share entries; two hosts under one private suffix do not", () => {
    const { pw } = fixture();
    pw.save({ url: "https://login.example.com/", username: "anna", password: "p" });
    pw.save({ url: "https://anna.github.io/", username: "anna", password: "p" });
    expect(pw.accounts("https://www.example.com/")).toHaveLength(1);
    expect(pw.accounts("https://anna.github.io/x")).toHaveLength(1);
    expect(pw.accounts("https://bruno.github.io/")).toEqual([]);
    // The host matches, but an http address has no password site, so it gets an empty list and not
    // an error.
    expect(pw.accounts("http://example.com/")).toEqual([]);
  });
});

describe("without the key store", () => {
  it("saves nothing new, not even a sign-in saved exactly so, and keeps the rest working", () => {
    const { t, pw } = fixture();
    const a = pw.save({ url: SITE, username: "anna", password: "p" });
    const b = pw.save({ url: SITE, username: "bruno", password: "q" });
    pw.never("chiuso.it");
    // Switched off only after two entries are sealed, so the rest of the test works on secrets
    // that exist but cannot be opened.
    t.keyStore.setAvailable(false);
    expect(pw.keychain()).toBe(false);
    // With the key store on this would answer "same". Without it the stored password cannot be
    // compared, and the save fails before it reaches any outcome.
    expect(() => pw.save({ url: SITE, username: "anna", password: "p" })).toThrow("no_keychain");
    expect(() => pw.save({ url: SITE, username: "carla", password: "p" })).toThrow("no_keychain");
    expect(() => pw.update(a.id, { password: "nuova" })).toThrow("no_keychain");
    // An entry for this username exists but its secret cannot be read, so it counts as different
    // even though the password is the right one.
    expect(pw.match(SITE, "anna", "p")).toBe("changed");
    expect(pw.reveal(a.id)).toBeNull();
    expect(pw.credentialFor(a.id, SITE)).toBeNull();
    // An empty password means keep the secret. Nothing has to be sealed, so a rename works without
    // the key store.
    expect(pw.update(a.id, { username: "anna.rossi", password: "" })).toBe(true);
    expect(pw.accounts(SITE).map((x) => x.username)).toEqual(["anna.rossi", "bruno"]);
    expect(pw.neverList()).toEqual(["chiuso.it"]);
    expect(pw.remove(b.id)).toBe(true);
    // The secret opens again once the key store is back, which shows that neither the failed calls
    // nor the rename touched it.
    t.keyStore.setAvailable(true);
    expect(pw.reveal(a.id)).toBe("p");
  });
});

describe("secrets that do not open", () => {
  // The first row has the wrong prefix. The second keeps "safe:", five characters cut off by
  // slice(5) and put back, and damages only what follows.
  it.each([
    ["a value without the safe: prefix", () => "local:abcd"],
    ["a tampered ciphertext", (secret: string) => `safe:${flipLast(secret.slice(5))}`],
  ])("%s counts as missing for that entry only and is never deleted", (_name, spoil) => {
    const { t, pw } = fixture();
    const bad = pw.save({ url: SITE, username: "anna", password: "p" });
    const good = pw.save({ url: SITE, username: "bruno", password: "q" });
    const stored = secretRow(t, bad.id);
    const spoiled = spoil(stored);
    // Written through the raw connection, because the store itself seals what it saves.
    rawDb(t).prepare("update passwords set secret = ? where id = ?").run(spoiled, bad.id);
    expect(pw.reveal(bad.id)).toBeNull();
    expect(pw.credentialFor(bad.id, SITE)).toBeNull();
    // A secret that does not open cannot equal the given password, so the answer is "changed" and
    // a later save will replace it.
    expect(pw.match(SITE, "anna", "p")).toBe("changed");
    expect(pw.reveal(good.id)).toBe("q");
    // The reads above must leave the broken value where it is: a secret that fails to open today
    // is not a reason to delete the entry.
    expect(secretRow(t, bad.id)).toBe(spoiled);
    expect(pw.list().map((e) => e.id)).toEqual([bad.id, good.id]);
    // Saving it again seals it anew.
    expect(pw.save({ url: SITE, username: "anna", password: "p" })).toEqual({ id: bad.id, outcome: "updated" });
    // The save answered "updated" and not "same", because the broken secret could not be compared.
    // The id is kept and the new secret opens.
    expect(pw.reveal(bad.id)).toBe("p");
  });

  it("seals each password with the key store as safe: and base64", () => {
    const { t, pw } = fixture();
    const a = pw.save({ url: SITE, username: "anna", password: "segreta-123" });
    const secret = secretRow(t, a.id);
    expect(secret).toMatch(/^safe:[A-Za-z0-9+/]+=*$/);
    expect(secret).not.toContain("segreta");
    // Cutting the five characters of "safe:" leaves plain base64, and the key store alone turns
    // its bytes back into the password.
    expect(t.keyStore.decrypt(Buffer.from(secret.slice(5), "base64"))).toBe("segreta-123");
  });
});

describe("match", () => {
  // A bad address or username can belong to no entry, so it is "new" and not an error. Once an
  // entry is found, a password that is not a string is merely "changed". The username is trimmed
  // before the lookup, the password is compared with its case.
  it.each([
    ["http://example.com/", "anna", "p", "new"],
    [SITE, "x".repeat(257), "p", "new"],
    [SITE, 5, "p", "new"],
    [SITE, "bruno", "p", "new"],
    [SITE, " anna ", "p", "same"],
    ["https://www.example.com/", "anna", "p", "same"],
    [SITE, "anna", "P", "changed"],
    [SITE, "anna", 5, "changed"],
  ])("%s %j %j is %s", (url, username, password, outcome) => {
    const { pw } = fixture();
    pw.save({ url: SITE, username: "anna", password: "p" });
    expect(pw.match(url, username, password)).toBe(outcome);
  });
});

describe("update", () => {
  it("keeps the secret on an empty or missing password, trims and checks the username", () => {
    const { t, pw } = fixture();
    const a = pw.save({ url: SITE, username: "anna", password: "p" });
    t.clock.advance(5);
    // Both fields are given, but the empty password leaves the secret alone, so only the trimmed
    // username changes.
    expect(pw.update(a.id, { username: "  anna.r  ", password: "" })).toBe(true);
    expect(pw.update(a.id, {})).toBe(true);
    expect(pw.reveal(a.id)).toBe("p");
    // Created at the clock's start and changed 5 ms later, hence the final 5.
    expect(pw.list()[0]).toMatchObject({ username: "anna.r", updatedAt: 1_700_000_000_005 });
    expect(pw.update(a.id, { password: "nuova" })).toBe(true);
    expect(pw.reveal(a.id)).toBe("nuova");
  });

  // The last row has a good username and a bad password. Nothing may change, so both must be
  // checked before either is written.
  it.each([
    [{ username: "bruno" }, "duplicate"],
    [{ username: " bruno " }, "duplicate"],
    [{ username: null }, "bad_username"],
    [{ username: "x".repeat(257) }, "bad_username"],
    [{ password: "x".repeat(1025) }, "bad_password"],
    [{ password: 42 }, "bad_password"],
    [{ username: "nuovo", password: {} }, "bad_password"],
  ])("%j fails with %s and changes nothing", (change, code) => {
    const { pw } = fixture();
    const a = pw.save({ url: SITE, username: "anna", password: "p" });
    pw.save({ url: SITE, username: "bruno", password: "q" });
    pw.save({ url: "https://altro.it/", username: "carla", password: "r" });
    const before = pw.list();
    expect(() => pw.update(a.id, change)).toThrow(code);
    expect(pw.list()).toEqual(before);
    // The list holds no secrets, so comparing it with the earlier copy cannot show a changed
    // password. This line covers that part.
    expect(pw.reveal(a.id)).toBe("p");
  });

  it("takes a username used on another site and answers false for an unknown id", () => {
    const { pw } = fixture();
    const a = pw.save({ url: SITE, username: "anna", password: "p" });
    pw.save({ url: "https://altro.it/", username: "carla", password: "r" });
    // Usernames are unique per site, not overall: carla on altro.it does not stand in the way of
    // carla on example.com.
    expect(pw.update(a.id, { username: "carla" })).toBe(true);
    // An unknown id is an ordinary answer here, unlike a bad value, which throws.
    expect(pw.update("nessuno", { username: "x" })).toBe(false);
    expect(pw.list().map((e) => [e.site, e.username])).toEqual([
      ["altro.it", "carla"],
      ["example.com", "carla"],
    ]);
  });
});

describe("reading", () => {
  // Binary order compares character codes: "B" is 66, "a" 97 and "b" 98, so Bruno comes before
  // anna and bruno.
  it("lists by site, then username in binary order, never with a secret", () => {
    const { pw } = fixture();
    for (const [url, username] of [
      ["https://zeta.it/", "a"],
      [SITE, "bruno"],
      [SITE, "Bruno"],
      [SITE, "anna"],
      ["https://alfa.it/", "z"],
    ] as const)
      pw.save({ url, username, password: "p" });
    const list = pw.list();
    expect(list.map((e) => `${e.site} ${e.username}`)).toEqual([
      "alfa.it z",
      "example.com Bruno",
      "example.com anna",
      "example.com bruno",
      "zeta.it a",
    ]);
    // The full set of keys is compared, so a secret added to the listed entries by mistake would
    // fail here.
    expect(Object.keys(list[0]!).sort()).toEqual(["createdAt", "id", "site", "updatedAt", "usedAt", "username"]);
  });

  it("gives accounts most recently used first, then never-used by username", () => {
    const { t, pw } = fixture();
    // Saved in reverse alphabetical order, so a list that merely followed the order of saving
    // would be told apart from the one expected.
    const ids = Object.fromEntries(
      ["dora", "carla", "bruno", "anna"].map((u) => [u, pw.save({ url: SITE, username: u, password: "p" }).id]),
    );
    t.clock.advance(10);
    // Handing out a credential is what stamps the use. Dora is used at 10 ms and bruno at 20 ms,
    // so bruno comes first; anna and carla were never used and follow by name.
    pw.credentialFor(ids.dora!, SITE);
    t.clock.advance(10);
    pw.credentialFor(ids.bruno!, SITE);
    expect(pw.accounts(SITE)).toEqual([
      { id: ids.bruno, username: "bruno" },
      { id: ids.dora, username: "dora" },
      { id: ids.anna, username: "anna" },
      { id: ids.carla, username: "carla" },
    ]);
  });

  it("hands a credential only for exactly the entry's site, stamping its use", () => {
    const { t, pw } = fixture();
    const a = pw.save({ url: SITE, username: "anna", password: "p" });
    t.clock.advance(60);
    expect(pw.credentialFor(a.id, "https://altro.it/")).toBeNull();
    expect(pw.credentialFor(a.id, "http://example.com/")).toBeNull();
    expect(pw.credentialFor("nessuno", SITE)).toBeNull();
    // The three refused calls above must leave no trace, or an account would rise in the order
    // without having been used.
    expect(pw.list()[0]!.usedAt).toBeNull();
    // Accepted although the entry was saved from another subdomain: the site has to be the same,
    // not the host.
    expect(pw.credentialFor(a.id, "https://www.example.com/")).toEqual({ username: "anna", password: "p" });
    expect(pw.list()[0]!.usedAt).toBe(1_700_000_000_060);
  });

  it("removes once", () => {
    const { pw } = fixture();
    const a = pw.save({ url: SITE, username: "anna", password: "p" });
    expect(pw.remove(a.id)).toBe(true);
    // The second call finds no row and says so with false, without throwing.
    expect(pw.remove(a.id)).toBe(false);
    expect(pw.reveal(a.id)).toBeNull();
  });
});

describe("the never-list", () => {
  it("keeps the first time, sorts, ignores the empty site and forgets on allowAgain", () => {
    const { t, pw } = fixture();
    pw.never("zeta.it");
    t.clock.advance(99);
    // The site is already listed, so this call 99 ms later must not move its time. The raw query
    // below still finds the first one.
    pw.never("zeta.it");
    pw.never("alfa.it");
    pw.never("");
    // Allowing a site that was never listed does nothing and does not throw.
    pw.allowAgain("nessuno.it");
    expect(pw.neverList()).toEqual(["alfa.it", "zeta.it"]);
    expect(rawDb(t).prepare("select at from password_never where site = 'zeta.it'").get()).toEqual({
      at: 1_700_000_000_000,
    });
    expect(pw.isNever("zeta.it")).toBe(true);
    pw.allowAgain("zeta.it");
    expect(pw.isNever("zeta.it")).toBe(false);
    expect(pw.neverList()).toEqual(["alfa.it"]);
  });
});

it("keeps its tables through a reopening and out of device sync", () => {
  const { t, pw } = fixture();
  const a = pw.save({ url: SITE, username: "anna", password: "p" });
  pw.never("chiuso.it");
  // A new store on the same file. Reading the password back shows that both the row and the means
  // to open its secret outlast the first store.
  const again = t.reopen().passwords;
  expect(again.reveal(a.id)).toBe("p");
  expect(again.neverList()).toEqual(["chiuso.it"]);
  // Neither table may appear among the synced ones, since passwords and the never-list stay on
  // this device.
  expect(SYNC_TABLES.map((s) => s.table)).not.toEqual(expect.arrayContaining(["passwords"]));
  expect(SYNC_TABLES.map((s) => s.table)).not.toContain("password_never");
});
