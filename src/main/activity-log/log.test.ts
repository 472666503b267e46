/*
 * Checks the activity register on a real SQLite file: that rows can be added but not changed or
 * deleted outside its own erasing, what is stored for odd input, and how reading is ordered and
 * bounded. A test takes its own database from fixture, together with falling ids and a fake clock
 * it moves by hand. Rows go in through record or recordStep and are read back with list, all and
 * count. Raw SQL on the same connection tries what the register must refuse, makes an erase fail,
 * and reads the gate row that lets deletes through.
 */
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { type Db, openDatabase } from "../db/connection";
import { type Clock, fakeClock, tempFolder } from "../db/testing";
import { type ActivityLog, createActivityLog } from "./log";

const DAY = 86_400_000;

interface Fixture {
  db: Db;
  log: ActivityLog;
  clock: Clock;
}

/**
 * Clean-up steps of the fixtures in use, run and removed from the list after each test.
 */
const open: (() => void)[] = [];
afterEach(() => {
  for (const close of open.splice(0)) close();
});

// Ids that fall as rows are written, so an order by id would read the register backwards.
function fallingIds(): () => string {
  // The first id is id-999999, the next id-999998. All have six digits in these tests, so they
  // fall in text order as well as in number.
  let n = 1_000_000;
  return () => `id-${--n}`;
}

function fixture(): Fixture {
  const temp = tempFolder();
  const db = openDatabase(join(temp.folder, "orvanto.db"));
  // The database is closed before its folder is removed, because some systems refuse to delete an
  // open file.
  open.push(() => {
    db.close();
    temp.cleanup();
  });
  const clock = fakeClock();
  return { db, log: createActivityLog(db, fallingIds(), clock), clock };
}

/**
 * Reads all the rows, not just the first, so a second gate row would fail the comparison too; open
 * is 0 while the gate is closed.
 */
const gate = (db: Db) => db.prepare("select open from activity_log_gate").all();
const base = { chatId: "c1", colleague: "Giulia" };

describe("the register is append-only", () => {
  it("refuses an update and a plain delete with append_only, leaving the rows as they were", () => {
    const { db, log } = fixture();
    log.record({ ...base, tool: "navigate", input: { url: "https://example.it/a" } });
    const before = log.all();
    // The update and both deletes, with and without a condition, have to fail with the register's
    // own error. Comparing with the earlier copy then shows that none of them changed a row before
    // failing.
    expect(() => db.prepare("update activity_log set outcome = 'denied'").run()).toThrow("append_only");
    expect(() => db.prepare("delete from activity_log").run()).toThrow("append_only");
    expect(() => db.prepare("delete from activity_log where chat_id = 'c1'").run()).toThrow("append_only");
    expect(log.all()).toEqual(before);
    expect(gate(db)).toEqual([{ open: 0 }]);
  });

  it("opening the schema again keeps one closed gate row", () => {
    const { db, clock } = fixture();
    // The fixture has already set the schema up once on this database; a second set-up must
    // neither add a gate row nor leave the gate open.
    createActivityLog(db, fallingIds(), clock);
    expect(gate(db)).toEqual([{ open: 0 }]);
  });

  it.each([
    ["eraseAll", (log: ActivityLog) => log.eraseAll()],
    ["eraseOlderThan", (log: ActivityLog) => log.eraseOlderThan(0)],
  ])("%s that fails rolls back and leaves the gate closed", (_name, erase) => {
    // The clock moves on after the second entry too. Both are then older than now, so erasing with
    // 0 days removes the same two rows as eraseAll.
    const { db, log, clock } = fixture();
    log.record(base);
    clock.advance(1);
    log.record(base);
    clock.advance(1);
    // Makes the delete itself fail, so the erase breaks off partway. The rows and the gate must
    // then both be as they were; a gate left open would let any later delete through.
    db.exec(
      "create temp trigger refuse_delete before delete on activity_log begin select raise(abort, 'disk_full'); end",
    );
    expect(() => erase(log)).toThrow("disk_full");
    expect(gate(db)).toEqual([{ open: 0 }]);
    expect(log.count()).toBe(2);
    // Closed again: outside an erase a delete is refused by the register itself.
    db.exec("drop trigger refuse_delete");
    expect(() => db.prepare("delete from activity_log").run()).toThrow("append_only");
    // The failed attempt leaves nothing behind that blocks a new one: the same erase now succeeds
    // and closes the gate again.
    erase(log);
    expect(log.count()).toBe(0);
    expect(gate(db)).toEqual([{ open: 0 }]);
  });
});

describe("record", () => {
  it("writes an action with the defaults and answers it with an empty chat title", () => {
    const { log, clock } = fixture();
    const written = log.record({ ...base, tool: "read_page", pageUrl: "https://www.posta.example.it/inbox?id=9" });
    expect(written).toEqual({
      id: "id-999999",
      at: clock(),
      chatId: "c1",
      chatTitle: "",
      colleague: "Giulia",
      kind: "action",
      tool: "read_page",
      host: "posta.example.it",
      target: "",
      outcome: "ok",
      approvedBy: "rule",
    });
    expect(log.all()).toEqual([written]);
  });

  it("a model step has no tool, host or target even when given", () => {
    const { log } = fixture();
    // The kind decides: the tool and both addresses given here are dropped, in the answer and in
    // the stored row alike.
    const written = log.record({
      ...base,
      kind: "model",
      tool: "navigate",
      input: { url: "https://example.it/x" },
      pageUrl: "https://example.it/",
    });
    expect([written.kind, written.tool, written.host, written.target]).toEqual(["model", "", "", ""]);
    expect(log.all()[0]).toMatchObject({ kind: "model", tool: "", host: "", target: "" });
  });

  // The target keeps the path but loses the query and the fragment, where a token may sit. An
  // element number, bracketed or not, is not kept as a target; a name given beside it is used
  // instead.
  it.each([
    [
      "www. host, path, query and fragment",
      { url: "https://www.shop.example.it/reset/abc?token=s3cret#top" },
      "shop.example.it",
      "https://www.shop.example.it/reset/abc",
    ],
    ["a bracketed element number", { query: "[12]" }, "", ""],
    ["a frame's element number", { query: "f1-12" }, "", ""],
    ["a frame's bracketed element number with a name", { query: "[f2-5]", name: "Invia" }, "", "Invia"],
  ])("%s", (_name, input, host, target) => {
    const { log } = fixture();
    const written = log.record({ ...base, tool: "click", input });
    expect([written.host, written.target]).toEqual([host, target]);
    expect(log.all()[0]).toMatchObject({ host, target });
  });

  // A missing outcome counts as ok, but an unknown one becomes error, so a misspelt value is never
  // recorded as a success. An unknown approver falls back to rule.
  it.each([
    [{}, "ok", "rule"],
    [{ outcome: "denied", approvedBy: "none" }, "denied", "none"],
    [{ outcome: "riuscita", approvedBy: "chiunque" }, "error", "rule"],
  ])("outcome and approver of %j", (given, outcome, approvedBy) => {
    const { log } = fixture();
    log.record({ ...base, tool: "click", ...(given as object) });
    expect(log.all()[0]).toMatchObject({ outcome, approvedBy });
  });

  it("cuts the colleague's name to 80 characters, never inside one", () => {
    const { log } = fixture();
    // Each of these characters takes two UTF-16 units, so a plain slice to 80 would keep only 40
    // of them. The cut has to count whole characters.
    expect(log.record({ ...base, colleague: "😀".repeat(100) }).colleague).toBe("😀".repeat(80));
    expect(log.all()[0].colleague).toBe("😀".repeat(80));
  });
});

describe("recordStep", () => {
  // A decision of once or always names the person as approver, even when the step then fails.
  // Without a decision the approver is the rule, and a denied step has none, whoever refused it.
  it.each([
    ["allowed by a saved mode", { status: "ok" }, "ok", "rule"],
    ["answered once", { status: "ok", decision: "once" }, "ok", "person"],
    ["answered always, then failed", { status: "error", decision: "always" }, "error", "person"],
    ["refused by the person", { status: "denied", decision: "deny" }, "denied", "none"],
    ["refused by a saved mode", { status: "denied" }, "denied", "none"],
    ["still running counts as not done", { status: "running" }, "error", "rule"],
  ])("%s", (_name, facts, outcome, approvedBy) => {
    const { log } = fixture();
    const step = { id: "s1", name: "navigate", input: { url: "https://example.it/p" }, ...facts };
    // The page is on another host on purpose: the address in the step's own input wins over it.
    const written = log.recordStep({ ...base, step, pageUrl: "https://other.example.it/" });
    expect(written).toMatchObject({
      tool: "navigate",
      host: "example.it",
      target: "https://example.it/p",
      outcome,
      approvedBy,
    });
  });

  it.each([
    ["no step", { ...base }],
    ["a step that is not a record", { ...base, step: "navigate" }],
    ["fields that are not texts", { chatId: 7, colleague: { name: "x" }, step: { name: 3, input: "x" }, pageUrl: 9 }],
    [
      "a page address that does not parse",
      { ...base, step: { name: "read_page", status: "ok" }, pageUrl: "::nowhere" },
    ],
  ])("%s writes a row with empty fields instead of failing", (_name, entry) => {
    const { log } = fixture();
    // The cast gets these malformed entries past the type check. recordStep has to store a row
    // even so, with a text in the chat id also where the number 7 was given.
    const written = log.recordStep(entry as never);
    expect(written.host).toBe("");
    expect(written.target).toBe("");
    expect(log.count()).toBe(1);
    expect(typeof log.all()[0].chatId).toBe("string");
  });
});

describe("list, all and count", () => {
  it("answers at most 500 of 800 entries, newest first", () => {
    const { log, clock } = fixture();
    for (let i = 0; i < 800; i++) {
      log.record({ ...base, tool: `t${i}` });
      clock.advance(1000);
    }
    const listed = log.list({ limit: 1000 });
    expect(listed).toHaveLength(500);
    expect(listed[0].tool).toBe("t799");
    // Newest first, place 0 holds t799, so place 499 holds t300. all, further down, has no limit
    // and runs oldest first.
    expect(listed[499].tool).toBe("t300");
    expect(log.count()).toBe(800);
    expect(log.all().map((e) => e.tool)).toEqual(Array.from({ length: 800 }, (_, i) => `t${i}`));
  });

  // Fractions are cut off, numbers in text are read, and what is not a number gives 200. Here 0 is
  // raised to 1, whereas the bus turns 0 into the default before it gets this far.
  it.each([
    [undefined, 200],
    [0, 1],
    [-4, 1],
    [2.7, 2],
    ["3", 3],
    ["tanti", 200],
    [Number.NaN, 200],
    [10_000, 500],
  ])("a limit of %j lists %j", (limit, expected) => {
    const { log } = fixture();
    // 600 rows are more than the upper bound of 500, so the limit and not the number of rows
    // decides each length.
    for (let i = 0; i < 600; i++) log.record(base);
    expect(log.list({ limit: limit as number })).toHaveLength(expected);
  });

  it("lists the later of two entries written in the same millisecond first", () => {
    const { log } = fixture();
    // The clock stands still, so both entries have the same time, and the later one has the lower
    // id. Only the order of writing can put them right; sorting by id would swap them.
    log.record({ ...base, tool: "first" });
    log.record({ ...base, tool: "second" });
    expect(log.list().map((e) => e.tool)).toEqual(["second", "first"]);
    expect(log.all().map((e) => e.tool)).toEqual(["first", "second"]);
  });

  it("joins each entry with its chat's title, empty once the chat is gone, and lists one chat alone", () => {
    const { db, log, clock } = fixture();
    const chat = db.prepare(
      "insert into chats (id, companion_id, title, created_at, updated_at) values (?, 'giulia', ?, 0, 0)",
    );
    chat.run("c1", 'Preventivo, "urgente"');
    chat.run("c2", "Ferie");
    log.record({ ...base, chatId: "c1" });
    clock.advance(1);
    log.record({ ...base, chatId: "c2" });
    clock.advance(1);
    log.record({ ...base, chatId: "gone" });
    expect(log.list().map((e) => [e.chatId, e.chatTitle])).toEqual([
      ["gone", ""],
      ["c2", "Ferie"],
      ["c1", 'Preventivo, "urgente"'],
    ]);
    // Titles are looked up when listing, not stored with the entry. Deleting the chat therefore
    // empties the title but leaves the entry, which can still be found by its chat id.
    db.prepare("delete from chats where id = 'c2'").run();
    expect(log.list({ chatId: "c2" }).map((e) => [e.chatId, e.chatTitle])).toEqual([["c2", ""]]);
  });
});

describe("eraseOlderThan", () => {
  // Ages on both sides of the limit: an entry exactly 90 days old stays, and one a millisecond
  // older goes. They run from oldest to newest, so the rows are written in the order all returns
  // them.
  const AGES = [91 * DAY, 90 * DAY + 1, 90 * DAY, 3 * DAY, DAY, 1, 0];
  const NINETY = [`age-${90 * DAY}`, `age-${3 * DAY}`, `age-${DAY}`, "age-1", "age-0"];

  // Text that is no number counts as 90 days. 2.9 is not rounded up, since with 3 the entry
  // exactly 3 days old would stay. Minus 5 acts as 0; taken literally, it would put the limit in
  // the future and erase age-0 as well.
  it.each([
    [90, NINETY],
    ["molti", NINETY],
    [2.9, [`age-${DAY}`, "age-1", "age-0"]],
    [0, ["age-0"]],
    [-5, ["age-0"]],
  ])("with %j days keeps %j", (days, kept) => {
    const { log, clock } = fixture();
    const start = clock();
    for (const age of AGES) {
      clock.set(start - age);
      log.record({ ...base, tool: `age-${age}` });
    }
    clock.set(start);
    log.eraseOlderThan(days as number);
    expect(log.all().map((e) => e.tool)).toEqual(kept);
  });
});
