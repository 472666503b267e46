// Password exports of other managers: RFC 4180 read leniently, then the columns found by name.
import { cleanUsername, passwordAllowed } from "./rules";
import { passwordSite } from "./site";

export const URL_HEADERS = ["url", "login_uri", "website", "web site", "login url", "sito"];
export const USER_HEADERS = ["username", "login_username", "user name", "login", "email", "utente"];
export const PASSWORD_HEADERS = ["password", "login_password"];
const KIND_HEADER = "type";

export interface CsvRow {
  url: string;
  username: string;
  password: string;
}

export interface CsvReading {
  rows: CsvRow[];
  skipped: number;
}

const QUOTE = 34;
const COMMA = 44;
const LF = 10;
const CR = 13;

/** The rows of a CSV text, each a list of cells; rows of blank cells only are dropped. */
export function parseCsv(text: string): string[][] {
  const source = text.startsWith("\uFEFF") ? text.slice(1) : text;
  const rows: string[][] = [];
  let row: string[] = [];
  let field = "";
  let quoted = false;
  const endRow = () => {
    row.push(field);
    rows.push(row);
    row = [];
    field = "";
  };
  // Runs of plain or quoted text are taken in one slice, so a field of megabytes costs one copy.
  let i = 0;
  while (i < source.length) {
    if (quoted) {
      const next = source.indexOf('"', i);
      if (next === -1) {
        field += source.slice(i);
        break;
      }
      field += source.slice(i, next);
      if (source.charCodeAt(next + 1) === QUOTE) {
        field += '"';
        i = next + 2;
      } else {
        quoted = false;
        i = next + 1;
      }
      continue;
    }
    let end = i;
    while (end < source.length) {
      const c = source.charCodeAt(end);
      if (c === QUOTE || c === COMMA || c === LF || c === CR) break;
      end++;
    }
    field += source.slice(i, end);
    if (end >= source.length) break;
    const c = source.charCodeAt(end);
    i = end + 1;
    if (c === QUOTE) quoted = true;
    else if (c === COMMA) {
      row.push(field);
      field = "";
    } else {
      if (c === CR && source.charCodeAt(i) === LF) i++;
      endRow();
    }
  }
  if (field !== "" || row.length > 0) endRow();
  return rows.filter((cells) => cells.some((cell) => cell.trim() !== ""));
}

function column(header: string[], aliases: string[]): number {
  for (const alias of aliases) {
    const at = header.indexOf(alias);
    if (at >= 0) return at;
  }
  return -1;
}

/** The first piece of an address cell that names a password site. */
function addressOf(cell: string): string | null {
  for (const piece of cell.split(/[\s,]+/)) if (piece && passwordSite(piece)) return piece;
  return null;
}

/** The sign-ins of an export, in file order, with the count of rows left out; `bad_csv` when it is none. */
export function passwordsFromCsv(text: string): CsvReading {
  const [first, ...rest] = parseCsv(text);
  if (!first) throw new Error("bad_csv");
  const header = first.map((cell) => cell.trim().toLowerCase());
  const urlAt = column(header, URL_HEADERS);
  const passwordAt = column(header, PASSWORD_HEADERS);
  if (urlAt < 0 || passwordAt < 0) throw new Error("bad_csv");
  const userAt = column(header, USER_HEADERS);
  const kindAt = header.indexOf(KIND_HEADER);

  const rows: CsvRow[] = [];
  let skipped = 0;
  for (const cells of rest) {
    const kind = kindAt >= 0 ? (cells[kindAt] ?? "") : "";
    const url = addressOf(cells[urlAt] ?? "");
    const password = cells[passwordAt] ?? "";
    const username = userAt >= 0 ? cleanUsername(cells[userAt] ?? "") : "";
    if (
      (kind !== "" && kind.trim().toLowerCase() !== "login") ||
      !url ||
      !passwordAllowed(password) ||
      username === null
    ) {
      skipped++;
      continue;
    }
    rows.push({ url, username, password });
  }
  return { rows, skipped };
}
