// @vitest-environment jsdom
// The printed page is read back by jsdom's HTML parser.
import { beforeAll, describe, expect, it } from "vitest";
import { activityCsv, activityHtml, cells } from "./index";

beforeAll(() => {
  process.env.TZ = "Asia/Tokyo";
});

const NOW = Date.UTC(2026, 11, 31, 16, 0, 0);
const COLUMNS = ["Data e ora", "Chat", "Collega", "Azione", "Sito", "Dettaglio", "Esito", "Approvata da"];

function entry(over: Record<string, unknown>): Record<string, unknown> {
  return {
    id: "e",
    at: Date.UTC(2026, 6, 1, 10, 0, 0),
    chatId: "c0ffee12-3456",
    chatTitle: "Ordini",
    colleague: "Giulia",
    kind: "action",
    tool: "navigate",
    host: "example.it",
    target: "https://example.it/a",
    outcome: "ok",
    approvedBy: "person",
    ...over,
  };
}

const ENTRIES = [
  entry({ id: "1", chatTitle: "<script>alert(\"x\")</script> & 'co'" }),
  entry({ id: "2", chatTitle: 'Preventivo, "urgente"\r\nsecondo rigo', tool: "click", target: "Invia" }),
  entry({ id: "3", chatTitle: "=SOMMA(A1)", target: "-5", tool: "mcp_x", outcome: "denied", approvedBy: "none" }),
  entry({ id: "4", kind: "model", chatTitle: "", at: Date.UTC(2026, 0, 5, 23, 30, 5), target: "@home", host: "+39" }),
  entry({ id: "5", chatTitle: "\tTab", target: "\rCR", colleague: "Città è ù" }),
];

// An HTML parser turns CR and CRLF into LF before anything else; compare texts after the same step.
function lines(value: string): string {
  return value.replace(/\r\n?/g, "\n");
}

function page(html: string): Document {
  return new DOMParser().parseFromString(html, "text/html");
}

function tableRows(doc: Document): string[][] {
  return [...doc.querySelectorAll("tbody tr")].map((tr) =>
    [...tr.querySelectorAll("td")].map((td) => td.textContent ?? ""),
  );
}

describe("activityHtml", () => {
  it("is a self-contained Italian page that allows nothing but inline styles", () => {
    const html = activityHtml(ENTRIES, NOW);
    expect(html.startsWith("<!doctype html>")).toBe(true);
    const doc = page(html);
    expect(doc.documentElement.lang).toBe("it");
    expect(doc.querySelector("meta[charset]")?.getAttribute("charset")).toBe("utf-8");
    expect(doc.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute("content")).toBe(
      "default-src 'none'; style-src 'unsafe-inline'",
    );
    expect(doc.querySelectorAll("script, link, img, iframe, object, [src], [href]")).toHaveLength(0);
    const style = doc.querySelector("style")?.textContent ?? "";
    expect(style).toMatch(/@page\s*\{\s*size:\s*A4 landscape;\s*margin:\s*14mm;/);
    expect(style).toContain("break-inside: avoid");
    expect(doc.title).toBe("Registro del collega");
  });

  it("shows a chat title holding a script as text, and every row in the given order", () => {
    const doc = page(activityHtml(ENTRIES, NOW));
    const rows = tableRows(doc);
    expect(rows).toEqual(ENTRIES.map((e) => cells(e).map(lines)));
    expect(rows[0][1]).toBe("<script>alert(\"x\")</script> & 'co'");
    expect(doc.querySelector("tbody script")).toBeNull();
    expect(rows[3].slice(6)).toEqual(["", ""]);
    expect(rows[3][1]).toBe("c0ffee12");
  });

  it("escapes the five characters in every inserted text", () => {
    const html = activityHtml([entry({ chatTitle: `&<>"'`, target: "</td></tr></table><b>" })], NOW);
    expect(html).toContain("<td>&amp;&lt;&gt;&quot;&#39;</td>");
    expect(html).toContain("&lt;/td&gt;&lt;/tr&gt;&lt;/table&gt;&lt;b&gt;");
  });

  it("prints an empty register with heading, notice, count and header row", () => {
    const doc = page(activityHtml([], NOW));
    expect(doc.querySelector("h1")?.textContent).toBe("Registro del collega");
    const paragraphs = [...doc.querySelectorAll("p")].map((p) => p.textContent);
    expect(paragraphs).toEqual([
      "Il collega è un sistema di intelligenza artificiale. Questo registro elenca le sue azioni per conto di chi lo usa e chi le ha approvate.",
      "Creato il 31/12/26, 17:00:00. Voci: 0.",
    ]);
    expect([...doc.querySelectorAll("thead th")].map((th) => th.textContent)).toEqual(COLUMNS);
    expect(doc.querySelectorAll("tbody tr")).toHaveLength(0);
  });

  it.each([[null], ["x"], [{ length: 2 }]])("takes %o as no entries", (entries) => {
    expect(page(activityHtml(entries, NOW)).querySelectorAll("p")[1].textContent).toBe(
      "Creato il 31/12/26, 17:00:00. Voci: 0.",
    );
  });

  it("a bad time for now falls back to the current time", () => {
    const line = page(activityHtml([], "ieri")).querySelectorAll("p")[1].textContent ?? "";
    expect(line).toMatch(/^Creato il \d\d\/\d\d\/\d\d, \d\d:\d\d:\d\d\. Voci: 0\.$/);
  });
});

// RFC 4180 as a spreadsheet reads it: quoted fields may hold commas, quotes (doubled) and line breaks.
function readCsv(source: string): string[][] {
  const records: string[][] = [];
  let record: string[] = [];
  let value = "";
  let quoted = false;
  for (let i = 0; i < source.length; i++) {
    const c = source[i];
    if (quoted) {
      if (c === '"' && source[i + 1] === '"') {
        value += '"';
        i++;
      } else if (c === '"') quoted = false;
      else value += c;
    } else if (c === '"' && value === "") quoted = true;
    else if (c === ",") {
      record.push(value);
      value = "";
    } else if (c === "\r" && source[i + 1] === "\n") {
      record.push(value);
      records.push(record);
      record = [];
      value = "";
      i++;
    } else if (c === '"' || c === "\r" || c === "\n") throw new Error(`stray ${JSON.stringify(c)} at ${i}`);
    else value += c;
  }
  if (quoted) throw new Error("unterminated quote");
  record.push(value);
  records.push(record);
  return records;
}

describe("activityCsv", () => {
  const csv = activityCsv(ENTRIES);

  it("is UTF-8 text with a byte-order mark and a header row of the column names", () => {
    const bytes = new TextEncoder().encode(csv);
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(readCsv(csv.slice(1))[0]).toEqual(COLUMNS);
    expect(csv.slice(1).split("\r\n")[0]).toBe(COLUMNS.join(","));
  });

  it("reads back the same texts as the printed page, apart from the formula guard", () => {
    const records = readCsv(csv.slice(1)).slice(1);
    expect(records).toHaveLength(ENTRIES.length);
    const shown = tableRows(page(activityHtml(ENTRIES, NOW)));
    const unguarded = records.map((r) => r.map((v) => lines(/^'[=+\-@\t\r]/.test(v) ? v.slice(1) : v)));
    expect(unguarded).toEqual(shown);
    expect(records[1][1]).toBe('Preventivo, "urgente"\r\nsecondo rigo');
    expect(records[4][2]).toBe("Città è ù");
  });

  it.each([
    [2, 1, "'=SOMMA(A1)"],
    [2, 5, "'-5"],
    [3, 5, "'@home"],
    [3, 4, "'+39"],
    [4, 1, "'\tTab"],
    [4, 5, "'\rCR"],
  ])("record %i field %i comes back as %j", (index, column, expected) => {
    expect(readCsv(csv.slice(1))[index + 1][column]).toBe(expected);
  });

  it("an empty or bad register is the header row alone", () => {
    expect(activityCsv([])).toBe(`\uFEFF${COLUMNS.join(",")}`);
    expect(activityCsv(undefined)).toBe(activityCsv([]));
    expect(readCsv(activityCsv([null, 3]).slice(1))).toEqual([COLUMNS, Array(8).fill(""), Array(8).fill("")]);
  });
});
