// @vitest-environment jsdom
// The saved page is read back by jsdom's HTML parser; the register and the files are real.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { ACTIVITY_COPY } from "@shared/activity-log";
import { afterEach, describe, expect, it } from "vitest";
import { type BusFixture, busFixture } from "../../../test/bus-fixture";
import { type SaveShell, saveTextFile } from "../activity-save";
import { createDispatch, type Dispatch } from "../ipc/dispatch";
import { activityLogOwner } from "./owner";

/**
 * Milliseconds in a day, 24 × 60 × 60 × 1,000, the unit the fake clock counts in.
 */
const DAY = 86_400_000;

interface Saving {
  f: BusFixture;
  ask: Dispatch;
  /** What the dialog was asked, in order. */
  asked: unknown[];
  /** The path the person picks next; none cancels. */
  pick(path: string | null): void;
}

/**
 * Fixtures still to be cleaned up. splice(0) empties the list as it hands the items over, so no
 * fixture is cleaned twice by a later test.
 */
const open: BusFixture[] = [];
afterEach(() => {
  for (const f of open.splice(0)) f.t.cleanup();
});

// The bus over the real register, its export saved through a dialog that answers as the test says.
function saving(): Saving {
  const f = busFixture();
  open.push(f);
  const asked: unknown[] = [];
  // Starts as null, so an export asked for before any pick counts as cancelled.
  let next: string | null = null;
  const shell: SaveShell<null> = {
    dialog: {
      // Reads next when the dialog opens, not when the shell is built, so a test has to call pick
      // before it asks for the export.
      showSaveDialog: async (_win, options) => {
        asked.push(options);
        return next === null ? { canceled: true } : { canceled: false, filePath: next };
      },
    },
    app: { getPath: () => join(f.t.folder, "Documenti") },
  };
  const log = activityLogOwner(f.t.store.activityLog, (name, ext, content) =>
    saveTextFile(shell, null, name, ext, content),
  );
  return {
    f,
    ask: createDispatch({ ...f.ctx, log }),
    asked,
    pick: (path) => {
      next = path;
    },
  };
}

/** The records of a CSV text: quoted fields may hold commas, doubled quotes and line breaks. */
function parseCsv(source: string): string[][] {
  // Reads one character at a time, with quoted telling whether commas and line breaks are data or
  // separators. For example, "a ""b""",c gives the two fields a "b" and c. Only a carriage return
  // followed by a line feed ends a record; either one alone stays in the field.
  const rows: string[][] = [];
  let row: string[] = [];
  let field = "";
  let quoted = false;
  for (let i = 0; i < source.length; i++) {
    const c = source[i];
    if (quoted) {
      // The doubled quote has to be tested before the single one, or the first quote of the pair
      // would end the field. The extra step of i skips the second quote.
      if (c === '"' && source[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ",") {
      row.push(field);
      field = "";
    } else if (c === "\r" && source[i + 1] === "\n") {
      row.push(field);
      rows.push(row);
      // A new array, not an emptied one, because rows already holds the old one.
      row = [];
      field = "";
      i++;
    } else field += c;
  }
  // The last record has no line break after it, so it is added here. A file that did end in a line
  // break would give one more row with a single empty field, and the comparisons would show it.
  row.push(field);
  rows.push(row);
  return rows;
}

/**
 * Holds a comma, quotes and a line break, the three things that make a CSV field need quoting.
 */
const TRICKY = 'Preventivo, "urgente"\nseconda riga';
/**
 * A spreadsheet would run a cell that starts with an equals sign; the export is expected to put an
 * apostrophe before it.
 */
const FORMULA = '=HYPERLINK("https://esempio.it","clic")';
const SCRIPT = "<script>document.title='preso'</script>";

/**
 * Moves the clock on by a second after recording, so entries made by successive calls have
 * different times and a certain order.
 */
function chatWithEntry(s: Saving, title: string): string {
  const chat = s.f.t.store.createChat("giulia", title);
  s.f.t.store.activityLog.record({
    chatId: chat.id,
    colleague: "Giulia",
    tool: "navigate",
    input: { url: "https://www.esempio.it/a?x=1" },
  });
  s.f.t.clock.advance(1000);
  return chat.id;
}

describe("exporting the register through the save dialog", () => {
  it("writes the CSV where the person chose, and it reads back cell for cell", async () => {
    const s = saving();
    chatWithEntry(s, TRICKY);
    chatWithEntry(s, FORMULA);
    // No chat has this id, so there is no title to join and the export has to show the id instead.
    s.f.t.store.activityLog.record({ chatId: "sparita", colleague: "Giulia", kind: "model" });
    const path = join(s.f.t.folder, "scelto.csv");
    s.pick(path);

    expect(await s.ask("log", "export", { format: "csv" })).toBe(path);
    expect(s.asked).toEqual([
      {
        defaultPath: join(s.f.t.folder, "Documenti", "registro-del-collega.csv"),
        filters: [{ name: "CSV", extensions: ["csv"] }],
      },
    ]);
    const written = readFileSync(path, "utf8");
    // The byte order mark is a single character, so slice(1) removes it whole; left in, it would
    // become part of the first column's name.
    expect(written.startsWith("\uFEFF")).toBe(true);
    const rows = parseCsv(written.slice(1));
    expect(rows[0]).toEqual([...ACTIVITY_COPY.columns]);
    // Oldest first; the chat that is gone shows the first characters of its id.
    expect(rows.slice(1).map((r) => r[1])).toEqual([TRICKY, `'${FORMULA}`, "sparita"]);
    expect(rows[1].slice(2)).toEqual([
      "Giulia",
      "Ha aperto un indirizzo",
      "esempio.it",
      "https://www.esempio.it/a",
      "Riuscita",
      "Regola salvata",
    ]);
    // A model step has only its label; the host, address, outcome and approver cells stay empty.
    expect(rows[3].slice(3)).toEqual(["Risposta del collega", "", "", "", ""]);
  });

  it("writes the printable page, a chat title with a script in it staying text", async () => {
    const s = saving();
    chatWithEntry(s, SCRIPT);
    const path = join(s.f.t.folder, "registro.html");
    s.pick(path);

    expect(await s.ask("log", "export", { format: "html" })).toBe(path);
    expect(s.asked).toEqual([
      {
        defaultPath: join(s.f.t.folder, "Documenti", "registro-del-collega.html"),
        filters: [{ name: "HTML", extensions: ["html"] }],
      },
    ]);
    // Parsing the page shows what a browser would make of it: a title written without escaping
    // would turn up as a script element instead of as the cell's text.
    const doc = new DOMParser().parseFromString(readFileSync(path, "utf8"), "text/html");
    expect(doc.querySelectorAll("script")).toHaveLength(0);
    expect(doc.title).toBe("Registro del collega");
    const cells = [...doc.querySelectorAll("tr")].map((tr) => [...tr.children].map((c) => c.textContent));
    expect(cells[0]).toEqual([...ACTIVITY_COPY.columns]);
    expect(cells[1][1]).toBe(SCRIPT);
  });

  it.each([
    ["csv", (text: string) => expect(text).toBe(`\uFEFF${ACTIVITY_COPY.columns.join(",")}`)],
    [
      "html",
      (text: string) => {
        const doc = new DOMParser().parseFromString(text, "text/html");
        // The single row is the header.
        expect(doc.querySelectorAll("tr")).toHaveLength(1);
        expect(doc.body.textContent).toContain("Voci: 0.");
      },
    ],
  ])("an empty register is still written as %s", async (format, check) => {
    const s = saving();
    const path = join(s.f.t.folder, `vuoto.${format}`);
    s.pick(path);
    expect(await s.ask("log", "export", { format })).toBe(path);
    check(readFileSync(path, "utf8"));
  });

  it("a cancelled dialog answers null and writes nothing", async () => {
    const s = saving();
    chatWithEntry(s, "Ferie");
    s.pick(null);
    expect(await s.ask("log", "export", { format: "csv" })).toBeNull();
    // The default path lies in this folder, so its absence shows that nothing was created there
    // before the person answered.
    expect(existsSync(join(s.f.t.folder, "Documenti"))).toBe(false);
  });

  it("a write into a folder that does not exist fails the request with the file system's error", async () => {
    const s = saving();
    chatWithEntry(s, "Ferie");
    // The parent folder is missing on purpose: saving does not create it, and the error reaches
    // the caller instead of a null that would look like a cancel.
    const path = join(s.f.t.folder, "manca", "registro.csv");
    s.pick(path);
    await expect(s.ask("log", "export", { format: "csv" })).rejects.toThrow(/ENOENT/);
    expect(existsSync(path)).toBe(false);
  });
});

describe("the log domain over the real register", () => {
  // Writes one entry per age by setting the clock back from the same start, then restores it, so
  // that a later erase measures the ages from start.
  function aged(s: Saving, ages: number[]): void {
    const start = s.f.t.clock();
    for (const age of ages) {
      s.f.t.clock.set(start - age);
      s.f.t.store.activityLog.record({ chatId: "c", colleague: "Giulia", tool: `age-${age}` });
    }
    s.f.t.clock.set(start);
  }

  // On the bus 0 days counts as missing and becomes 90, so only the 91-day entry goes. Minus 5 is
  // passed on as it is, and the register then keeps just the entry written at this very moment.
  // The list is newest first.
  it.each([
    [0, ["age-0", "age-1", `age-${89 * DAY}`]],
    [-5, ["age-0"]],
  ])("clearOlder with %j days leaves %j", async (days, left) => {
    const s = saving();
    aged(s, [91 * DAY, 89 * DAY, 1, 0]);
    await s.ask("log", "clearOlder", { days, confirm: true });
    const listed = (await s.ask("log", "list", {})) as { tool: string }[];
    expect(listed.map((e) => e.tool)).toEqual(left);
  });

  it("lists 500 of 800 entries for a limit of 1,000, and erases all of them on a confirmed clear", async () => {
    const s = saving();
    for (let i = 0; i < 800; i++) {
      s.f.t.store.activityLog.record({ chatId: "c", colleague: "Giulia", tool: `t${i}` });
      s.f.t.clock.advance(1);
    }
    // The bus cuts 1,000 down to 500, and the newest entry, t799, comes first. The count below is
    // not bound by that limit.
    const listed = (await s.ask("log", "list", { limit: 1000 })) as { tool: string }[];
    expect(listed).toHaveLength(500);
    expect(listed[0].tool).toBe("t799");
    expect(await s.ask("log", "count", {})).toBe(800);
    await s.ask("log", "clear", { confirm: true });
    expect(await s.ask("log", "count", {})).toBe(0);
  });
});
