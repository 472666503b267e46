// Readers of the other browsers' files: marks (bookmarks) and visits, with each browser's clock.
import { existsSync } from "node:fs";
import { join } from "node:path";
import { decodeText } from "../chosen-file/decode";
import { copyChosenFile, readChosenFile } from "../chosen-file/read";
import { withCopy } from "./copy";

export interface Mark {
  url: string;
  title: string;
}

export interface Visit {
  url: string;
  title: string;
  visitedAt: number;
}

export const HISTORY_DAYS = 90;
export const HISTORY_MAX = 3_000;
export const BOOKMARKS_MAX = 5_000;
const ARC_ANCESTORS_MAX = 64;
/** 32 MiB: the most read of another browser's JSON file (bookmarks, Arc's sidebar). */
export const JSON_MAX_BYTES = 32 << 20;
/** 64 MiB: the most copied of Safari's bookmarks file, as much as its converted form may hold. */
export const PLIST_MAX_BYTES = 64 << 20;

// Chromium counts microseconds from 1601, Firefox microseconds from 1970, Safari seconds from 2001.
const CHROMIUM_EPOCH_MS = 11_644_473_600_000;
const SAFARI_EPOCH_S = 978_307_200;
export const chromiumSince = (since: number) => (since + CHROMIUM_EPOCH_MS) * 1_000;
export const chromiumMs = (t: number) => Math.round(t / 1_000 - CHROMIUM_EPOCH_MS);
export const firefoxSince = (since: number) => since * 1_000;
export const firefoxMs = (t: number) => Math.round(t / 1_000);
export const safariSince = (since: number) => since / 1_000 - SAFARI_EPOCH_S;
export const safariMs = (t: number) => Math.round((t + SAFARI_EPOCH_S) * 1_000);

type Obj = Record<string, unknown>;
const isObject = (value: unknown): value is Obj => !!value && typeof value === "object" && !Array.isArray(value);
const textOf = (value: unknown) => (typeof value === "string" ? value : "");

async function readJson(file: string): Promise<unknown> {
  // A file that does not parse is a failed read, not an empty one.
  return JSON.parse(decodeText(await readChosenFile(file, JSON_MAX_BYTES)));
}

/** Depth first, parent before children, in file order; an explicit stack so a deep tree cannot overflow. */
function walk(root: unknown, childrenKey: string, visit: (node: Obj) => void): void {
  const stack: unknown[] = [root];
  while (stack.length) {
    const node = stack.pop();
    if (!isObject(node)) continue;
    visit(node);
    const children = node[childrenKey];
    if (Array.isArray(children)) for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]);
  }
}

export async function chromiumBookmarks(profile: string): Promise<Mark[]> {
  const file = join(profile, "Bookmarks");
  if (!existsSync(file)) return [];
  const data = await readJson(file);
  const roots = isObject(data) ? data.roots : undefined;
  if (!isObject(roots)) throw new Error("bad_bookmarks");
  const marks: Mark[] = [];
  for (const root of Object.values(roots)) {
    if (!isObject(root)) continue;
    walk(root, "children", (node) => {
      const url = textOf(node.url);
      if (node.type === "url" && url) marks.push({ url, title: textOf(node.name) });
    });
  }
  return marks;
}

/** Arc's sidebar: pinned tabs, favourites and folder items, never the loose tabs of a space. */
export async function arcMarks(sidebarFile: string): Promise<Mark[]> {
  if (!existsSync(sidebarFile)) return [];
  const data = await readJson(sidebarFile);
  const sidebar = isObject(data) ? data.sidebar : undefined;
  const containers = isObject(sidebar) && Array.isArray(sidebar.containers) ? sidebar.containers : [];
  const items = new Map<string, Obj>();
  const loose = new Set<string>();
  for (const container of containers) {
    if (!isObject(container)) continue;
    if (Array.isArray(container.items))
      for (const item of container.items) if (isObject(item) && typeof item.id === "string") items.set(item.id, item);
    if (Array.isArray(container.spaces))
      for (const space of container.spaces) {
        if (!isObject(space) || !Array.isArray(space.containerIDs)) continue;
        const ids = space.containerIDs;
        for (let i = 0; i + 1 < ids.length; i++)
          if (ids[i] === "unpinned" && typeof ids[i + 1] === "string") loose.add(ids[i + 1] as string);
      }
  }
  const isLoose = (item: Obj) => {
    let current: Obj | undefined = item;
    for (let seen = 0; current && seen < ARC_ANCESTORS_MAX; seen++) {
      if (typeof current.id === "string" && loose.has(current.id)) return true;
      const parent: unknown = current.parentID;
      if (typeof parent !== "string") return false;
      if (loose.has(parent)) return true;
      current = items.get(parent);
    }
    return false;
  };
  const marks: Mark[] = [];
  const taken = new Set<string>();
  for (const item of items.values()) {
    const data = isObject(item.data) ? item.data : {};
    const tab = isObject(data.tab) ? data.tab : {};
    const url = textOf(tab.savedURL);
    if (!url || taken.has(url) || isLoose(item)) continue;
    taken.add(url);
    marks.push({ url, title: textOf(item.title) || textOf(tab.savedTitle) });
  }
  return marks;
}

function visitRows(rows: unknown[], toMs: (t: number) => number): Visit[] {
  const out: Visit[] = [];
  for (const row of rows as { url: unknown; title: unknown; t: unknown }[]) {
    if (typeof row.t !== "number" || !Number.isFinite(row.t)) throw new Error("bad_time");
    out.push({ url: textOf(row.url), title: textOf(row.title), visitedAt: toMs(row.t) });
  }
  return out;
}

export async function chromiumHistory(profile: string, scratch: string, since: number): Promise<Visit[]> {
  const file = join(profile, "History");
  if (!existsSync(file)) return [];
  return withCopy(file, scratch, (db) =>
    visitRows(
      db
        .prepare(
          "select url, title, last_visit_time as t from urls where last_visit_time >= ? and hidden = 0 order by last_visit_time desc limit ?",
        )
        .all(chromiumSince(since), HISTORY_MAX),
      chromiumMs,
    ),
  );
}

export function firefoxData(
  profile: string,
  scratch: string,
  since: number,
): Promise<{ marks: Mark[]; visits: Visit[] }> {
  return withCopy(join(profile, "places.sqlite"), scratch, (db) => {
    const marks = (
      db
        .prepare(
          "select p.url as url, coalesce(b.title, p.title, '') as title from moz_bookmarks b join moz_places p on b.fk = p.id where b.type = 1 order by b.rowid limit ?",
        )
        .all(BOOKMARKS_MAX) as { url: unknown; title: unknown }[]
    ).map((row) => ({ url: textOf(row.url), title: textOf(row.title) }));
    const visits = visitRows(
      db
        .prepare(
          "select url, coalesce(title, '') as title, last_visit_date as t from moz_places where last_visit_date >= ? and hidden = 0 order by last_visit_date desc limit ?",
        )
        .all(firefoxSince(since), HISTORY_MAX),
      firefoxMs,
    );
    return { marks, visits };
  });
}

/** The system's property-list tool: a file in, its JSON text out (at most 64 MiB), or a failure. */
export type PlistToJson = (file: string) => Promise<string>;

export async function safariData(
  profile: string,
  scratch: string,
  since: number,
  plistToJson: PlistToJson,
): Promise<{ marks: Mark[]; visits: Visit[] }> {
  const marks: Mark[] = [];
  const plist = join(profile, "Bookmarks.plist");
  if (existsSync(plist)) {
    const copy = join(scratch, "Bookmarks.plist");
    await copyChosenFile(plist, copy, PLIST_MAX_BYTES);
    walk(JSON.parse(await plistToJson(copy)), "Children", (node) => {
      const url = textOf(node.URLString);
      if (!url) return;
      const about = isObject(node.URIDictionary) ? node.URIDictionary : {};
      marks.push({ url, title: textOf(about.title) });
    });
  }
  const history = join(profile, "History.db");
  const visits = existsSync(history)
    ? await withCopy(history, scratch, (db) =>
        visitRows(
          db
            .prepare(
              `select i.url as url, coalesce(v.title, '') as title, max(v.visit_time) as t
                 from history_visits v join history_items i on v.history_item = i.id
                where v.visit_time >= ? group by i.url order by t desc limit ?`,
            )
            .all(safariSince(since), HISTORY_MAX),
          safariMs,
        ),
      )
    : [];
  return { marks, visits };
}
