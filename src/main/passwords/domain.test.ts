import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type BusFixture, busFixture } from "../../../test/bus-fixture";
import { clearCrumbs, crashCrumbs } from "../error-log/crumbs";
import { attempt } from "./domain";

const open: BusFixture[] = [];
afterEach(() => {
  for (const f of open.splice(0)) f.t.cleanup();
});

/** The real dispatcher over a temporary store; the key store is off until switched on. */
function fixture(keyStore = true): BusFixture {
  const f = busFixture();
  f.t.keyStore.setAvailable(keyStore);
  open.push(f);
  return f;
}

const failure = (p: Promise<unknown>) =>
  p.then(
    () => "no failure",
    (e: Error) => e.message,
  );

const URL = "https://login.example.com/";
const SHOW = 0;

async function added(f: BusFixture, username = "anna", password = "segreta") {
  return (await f.ask("passwords", "add", { url: URL, username, password })) as { id: string; outcome: string };
}

describe("with the key store off and nothing saved", () => {
  it.each([
    ["list", {}, { entries: [], never: [], keychain: false }],
    ["reveal", { id: "p1" }, { error: "not_found" }],
    ["add", { url: URL, username: "a", password: "p" }, { error: "no_keychain" }],
    ["update", { id: "p1", username: "a" }, { ok: false }],
    ["remove", { id: "p1", confirm: true }, { ok: false }],
    ["allowAgain", { site: "example.com" }, { ok: true }],
  ])("%s %j answers %j", async (action, payload, expected) => {
    const f = fixture(false);
    expect(await f.ask("passwords", action, payload)).toEqual(expected);
    expect(f.dialogs.shown).toEqual([]);
  });
});

describe("list", () => {
  it("gives the entries by site and username, the never-list and the key store", async () => {
    const f = fixture();
    const b = await added(f, "bruno");
    const a = await added(f, "anna");
    f.t.store.passwords.never("zeta.it");
    f.t.store.passwords.never("alfa.it");
    expect(await f.ask("passwords", "list")).toEqual({
      entries: [
        expect.objectContaining({ id: a.id, site: "example.com", username: "anna", usedAt: null }),
        expect.objectContaining({ id: b.id, username: "bruno" }),
      ],
      never: ["alfa.it", "zeta.it"],
      keychain: true,
    });
  });
});

describe("reveal", () => {
  it("asks the person first and shows the password only after Mostra", async () => {
    const f = fixture();
    const { id } = await added(f);
    f.dialogs.boxAnswers.push(SHOW);
    expect(await f.ask("passwords", "reveal", { id })).toEqual({ password: "segreta" });
    expect(f.dialogs.shown).toEqual([
      {
        type: "question",
        message: "Mostrare la password?",
        detail: "Sarà visibile sullo schermo.",
        buttons: ["Mostra", "Annulla"],
        defaultId: 1,
        cancelId: 1,
      },
    ]);
  });

  it.each([
    ["an unknown id", { id: "nessuno" }, "not_found", 0],
    ["an id that is not text", { id: 7 }, "not_found", 0],
    ["a missing id", {}, "not_found", 0],
  ])("%s answers %s without a prompt", async (_name, payload, code, prompts) => {
    const f = fixture();
    await added(f);
    expect(await f.ask("passwords", "reveal", payload)).toEqual({ error: code });
    expect(f.dialogs.shown).toHaveLength(prompts);
  });

  it("Annulla or a closed dialog answer denied", async () => {
    const f = fixture();
    const { id } = await added(f);
    f.dialogs.boxAnswers.push(1);
    expect(await f.ask("passwords", "reveal", { id })).toEqual({ error: "denied" });
    // No answer queued: the dialog is closed, which is its cancel button.
    expect(await f.ask("passwords", "reveal", { id })).toEqual({ error: "denied" });
    expect(f.dialogs.shown).toHaveLength(2);
  });

  it("without the key store it prompts, then answers failed", async () => {
    const f = fixture();
    const { id } = await added(f);
    f.t.keyStore.setAvailable(false);
    f.dialogs.boxAnswers.push(SHOW);
    expect(await f.ask("passwords", "reveal", { id })).toEqual({ error: "failed" });
    expect(f.dialogs.shown).toHaveLength(1);
  });
});

describe("add and update", () => {
  it("answers the store's outcome", async () => {
    const f = fixture();
    const first = await added(f);
    expect(first).toEqual({ id: expect.any(String), outcome: "saved" });
    expect(await added(f)).toEqual({ id: first.id, outcome: "same" });
    expect(await added(f, "anna", "altra")).toEqual({ id: first.id, outcome: "updated" });
  });

  it.each([
    [{ url: 42, username: "a", password: "p" }, "bad_site"],
    [{ url: "http://example.com/", username: "a", password: "p" }, "bad_site"],
    [{ url: URL, password: "p" }, "bad_username"],
    [{ url: URL, username: ["a"], password: "p" }, "bad_username"],
    [{ url: URL, username: "a", password: { value: "p" } }, "bad_password"],
    [{ url: URL, username: "a" }, "bad_password"],
  ])("add %j answers %s and saves nothing", async (payload, code) => {
    const f = fixture();
    expect(await f.ask("passwords", "add", payload)).toEqual({ error: code });
    expect(f.t.store.passwords.count()).toBe(0);
  });

  it("update keeps the password when it is empty and reads the id as text", async () => {
    const f = fixture();
    const { id } = await added(f);
    expect(await f.ask("passwords", "update", { id, username: "anna.r", password: "" })).toEqual({ ok: true });
    expect(await f.ask("passwords", "update", { id: 5, username: "x" })).toEqual({ ok: false });
    expect(await f.ask("passwords", "update", { username: "x" })).toEqual({ ok: false });
    expect(f.t.store.passwords.list().map((e) => e.username)).toEqual(["anna.r"]);
    expect(f.t.store.passwords.reveal(id)).toBe("segreta");
  });

  it.each([
    [{ username: "bruno" }, "duplicate"],
    [{ username: 3 }, "bad_username"],
    [{ password: ["p"] }, "bad_password"],
  ])("update %j answers %s and changes nothing", async (change, code) => {
    const f = fixture();
    const { id } = await added(f);
    await added(f, "bruno");
    const before = f.t.store.passwords.list();
    expect(await f.ask("passwords", "update", { id, ...change })).toEqual({ error: code });
    expect(f.t.store.passwords.list()).toEqual(before);
  });

  it("a new password without the key store answers no_keychain; a rename works", async () => {
    const f = fixture();
    const { id } = await added(f);
    f.t.keyStore.setAvailable(false);
    expect(await f.ask("passwords", "update", { id, username: "anna", password: "nuova" })).toEqual({
      error: "no_keychain",
    });
    expect(await f.ask("passwords", "update", { id, username: "anna.r" })).toEqual({ ok: true });
  });
});

describe("remove", () => {
  it.each([{ id: "x" }, { id: "x", confirm: "true" }, { id: "x", confirm: 1 }])(
    "without confirm exactly true %j fails with unknown_action and deletes nothing",
    async (p) => {
      const f = fixture();
      const { id } = await added(f);
      expect(await failure(f.ask("passwords", "remove", { ...p, id }))).toBe("unknown_action");
      expect(f.t.store.passwords.count()).toBe(1);
    },
  );

  it("with confirm deletes once", async () => {
    const f = fixture();
    const { id } = await added(f);
    expect(await f.ask("passwords", "remove", { id, confirm: true })).toEqual({ ok: true });
    expect(await f.ask("passwords", "remove", { id, confirm: true })).toEqual({ ok: false });
  });
});

describe("generate, allowAgain and other actions", () => {
  it.each([
    [{}, 20],
    [{ length: "abc" }, 20],
    [{ length: 0 }, 20],
    [{ length: 5 }, 12],
    [{ length: 16 }, 16],
    [{ length: "30" }, 30],
    [{ length: 1000 }, 64],
  ])("generate %j gives %i characters", async (payload, size) => {
    const { password } = (await fixture().ask("passwords", "generate", payload)) as { password: string };
    expect(password).toHaveLength(size);
  });

  it("allowAgain takes the site off the never-list; a site that is not text changes nothing", async () => {
    const f = fixture();
    f.t.store.passwords.never("example.com");
    expect(await f.ask("passwords", "allowAgain", { site: ["example.com"] })).toEqual({ ok: true });
    expect(f.t.store.passwords.neverList()).toEqual(["example.com"]);
    expect(await f.ask("passwords", "allowAgain", { site: "example.com" })).toEqual({ ok: true });
    expect(f.t.store.passwords.neverList()).toEqual([]);
  });

  it("an unknown action fails with unknown_action", async () => {
    expect(await failure(fixture().ask("passwords", "export"))).toBe("unknown_action");
  });
});

describe("importCsv", () => {
  it("asks for one CSV file and imports it; a cancelled dialog answers null", async () => {
    const f = fixture();
    const path = join(f.t.folder, "export.csv");
    writeFileSync(path, "url,username,password\nhttps://a.it,anna,p\nhttp://b.it,bruno,q\n");
    expect(await f.ask("passwords", "importCsv")).toBeNull();
    f.dialogs.openAnswers.push([path]);
    expect(await f.ask("passwords", "importCsv")).toEqual({ imported: 1, updated: 0, same: 0, skipped: 1 });
    const picker = {
      title: "Importa password",
      properties: ["openFile"],
      filters: [{ name: "CSV", extensions: ["csv"] }],
    };
    expect(f.dialogs.opened).toEqual([picker, picker]);
  });

  it("without the key store imports nothing", async () => {
    const f = fixture(false);
    const path = join(f.t.folder, "export.csv");
    writeFileSync(path, "url,password\nhttps://a.it,p\n");
    f.dialogs.openAnswers.push([path]);
    expect(await f.ask("passwords", "importCsv")).toEqual({
      imported: 0,
      updated: 0,
      same: 0,
      skipped: 1,
      error: "no_keychain",
    });
  });
});

describe("attempt", () => {
  it.each([
    [new Error("too_many"), "too_many"],
    [new Error("UNIQUE constraint failed: passwords.site"), "failed"],
    [new Error("la password è segreta-123"), "failed"],
    [new Error(""), "failed"],
    [new Error("Bad_code"), "failed"],
    ["segreta-123", "failed"],
    [{ message: "bad_site" }, "failed"],
  ])("a failure %j answers %j", (thrown, code) => {
    expect(
      attempt(() => {
        throw thrown;
      }),
    ).toEqual({ error: code });
  });
});

describe("what leaves the domain", () => {
  it("no password or username reaches a crumb, the console or an error", async () => {
    clearCrumbs();
    const said: unknown[] = [];
    const spies = (["log", "info", "warn", "error", "debug"] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        said.push(args);
      }),
    );
    const f = fixture();
    const USER = "utente-segreto-77";
    const PASS = "password-segreta-77";
    const answers: unknown[] = [];
    const ask = async (action: string, payload: Record<string, unknown> = {}) => {
      answers.push(await f.ask("passwords", action, payload).catch((e: Error) => e.message));
    };
    await ask("add", { url: URL, username: USER, password: PASS });
    await ask("add", { url: URL, username: USER.repeat(20), password: PASS });
    await ask("add", { url: URL, username: USER, password: PASS.repeat(60) });
    await ask("add", { url: `http://${USER}.it/`, username: USER, password: PASS });
    const { id } = f.t.store.passwords.list()[0]!;
    await ask("update", { id, username: USER.repeat(20), password: PASS });
    await ask("reveal", { id });
    f.t.keyStore.setAvailable(false);
    await ask("add", { url: URL, username: USER, password: PASS });
    await ask("update", { id, password: PASS });
    f.dialogs.boxAnswers.push(SHOW);
    await ask("reveal", { id });
    await ask("remove", { id });
    for (const spy of spies) spy.mockRestore();
    const seen = JSON.stringify([crashCrumbs(), said, answers, f.dialogs.shown]);
    expect(seen).not.toContain("segret");
    expect(answers).toEqual([
      { id, outcome: "saved" },
      { error: "bad_username" },
      { error: "bad_password" },
      { error: "bad_site" },
      { error: "bad_username" },
      { error: "denied" },
      { error: "no_keychain" },
      { error: "no_keychain" },
      { error: "failed" },
      "unknown_action",
    ]);
  });
});
