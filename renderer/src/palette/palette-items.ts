// What the palette offers, in its order: open tabs, the commands, the settings, the artifacts and the
// history; and the results of a query, grouped, with the ask item last.
import type { TabSnapshot } from "@shared/bus-records";
import { isRecord } from "@shared/outside";
import {
  type CommandItem,
  formatShortcut,
  isInternal,
  SETTINGS_PAGES,
  SETTINGS_SECTIONS,
  searchCommands,
  settingsPageKey,
  settingsPageOf,
} from "@shared/pages";
import { tabTitle } from "../tabstrip/tab-title";
import { artifactIdOf } from "../toolbar/useArtifactTitle";
import { type CommandName, PALETTE_COPY } from "./palette-copy";

export type PaletteGroup = "tab" | "command" | "setting" | "artifact" | "history";

export interface PaletteItem extends CommandItem {
  id: string;
  group: PaletteGroup;
}

type Translate = (key: string) => string;

export const HISTORY_OFFERED = 400;
const GROUP_ORDER: readonly PaletteGroup[] = ["tab", "command", "setting", "artifact", "history"];

/** The ten commands with their shortcut keys, in the palette's order. */
export const COMMANDS: readonly (readonly [CommandName, string | null])[] = [
  ["new", "T"],
  ["find", "F"],
  ["chat", "J"],
  ["sidebar", "\\"],
  ["artifacts", null],
  ["sort", null],
  ["split", null],
  ["close", "W"],
  ["reload", "R"],
  ["theme", null],
];

function hostOf(url: string): string {
  try {
    return new URL(url).hostname.replace(/^www\./, "");
  } catch {
    return "";
  }
}

const textOf = (value: unknown) => (typeof value === "string" ? value : "");

/** The artifacts' current titles by id, from the list the palette read. */
function artifactTitles(list: unknown): Map<string, string> {
  const titles = new Map<string, string>();
  if (!Array.isArray(list)) return titles;
  for (const a of list) {
    if (isRecord(a) && typeof a.id === "string" && textOf(a.title).trim()) titles.set(a.id, textOf(a.title));
  }
  return titles;
}

function tabItem(tab: TabSnapshot, t: Translate, titles: ReadonlyMap<string, string>): PaletteItem {
  const url = textOf(tab.url);
  const internal = tab.internal === true || isInternal(url);
  const host = hostOf(url);
  // An artifact's tab goes by the artifact's title, as the tab strip shows it.
  const artifact = artifactIdOf(url);
  const own = artifact === null ? undefined : titles.get(artifact);
  const label = own ?? (internal ? tabTitle(tab, t) : textOf(tab.title).trim() || host || PALETTE_COPY.commands.new);
  return { id: `tab:${tab.id}`, group: "tab", label, hint: internal ? PALETTE_COPY.tabHint : host };
}

/** Visits newest first, web addresses only, each address once, at most 400. */
export function historyItems(visits: unknown): PaletteItem[] {
  if (!Array.isArray(visits)) return [];
  const sorted = visits
    .filter((v): v is { url: string; title?: unknown; visitedAt?: unknown } => isRecord(v) && typeof v.url === "string")
    .filter((v) => /^https?:\/\//i.test(v.url))
    .map((v, at) => ({
      v,
      at,
      time: typeof v.visitedAt === "number" && Number.isFinite(v.visitedAt) ? v.visitedAt : 0,
    }))
    .sort((a, b) => b.time - a.time || a.at - b.at);
  const seen = new Set<string>();
  const items: PaletteItem[] = [];
  for (const { v } of sorted) {
    if (items.length >= HISTORY_OFFERED) break;
    if (seen.has(v.url)) continue;
    seen.add(v.url);
    items.push({
      id: `history:${v.url}`,
      group: "history",
      label: textOf(v.title).trim() || hostOf(v.url),
      hint: v.url,
    });
  }
  return items;
}

export function artifactItems(list: unknown): PaletteItem[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((a): a is { id: string; title?: unknown } => isRecord(a) && typeof a.id === "string" && a.id !== "")
    .map((a) => ({ id: `artifact:${a.id}`, group: "artifact", label: textOf(a.title) }));
}

export interface ItemSources {
  tabs: readonly TabSnapshot[];
  platform: string;
  showDevFlags: boolean;
  history: unknown;
  artifacts: unknown;
  t: Translate;
}

export function paletteItems(from: ItemSources): PaletteItem[] {
  const { t } = from;
  const titles = artifactTitles(from.artifacts);
  const items: PaletteItem[] = from.tabs
    .filter((tab) => isRecord(tab) && typeof tab.id === "string")
    .map((tab) => tabItem(tab, t, titles));
  for (const [name, key] of COMMANDS) {
    const item: PaletteItem = { id: `cmd:${name}`, group: "command", label: PALETTE_COPY.commands[name] };
    if (key) item.hint = formatShortcut(from.platform, key);
    items.push(item);
  }
  for (const page of SETTINGS_PAGES)
    items.push({ id: `page:${page}`, group: "setting", label: t(settingsPageKey(page)), hint: PALETTE_COPY.settings });
  for (const section of SETTINGS_SECTIONS) {
    if (section === "features" && !from.showDevFlags) continue;
    const page = settingsPageOf(section);
    items.push({
      id: `setting:${section}`,
      group: "setting",
      label: t(`settings.${section}`),
      hint: page ? t(settingsPageKey(page)) : PALETTE_COPY.settings,
    });
  }
  items.push(...artifactItems(from.artifacts));
  items.push(...historyItems(from.history));
  return items;
}

export interface AskItem {
  id: "ask";
  group: "command";
  label: string;
}

export type PaletteRow = PaletteItem | AskItem;

export function askItem(query: string): AskItem {
  const asked = query.trim();
  return { id: "ask", group: "command", label: asked ? `${PALETTE_COPY.ask}: ${asked}` : PALETTE_COPY.askEmpty };
}

/** The search's results by group, in the palette's group order, then the ask item. */
export function paletteResults(
  items: readonly PaletteItem[],
  query: string,
): { found: PaletteItem[]; rows: PaletteRow[] } {
  const hits = searchCommands(items, query);
  const found = GROUP_ORDER.flatMap((group) => hits.filter((item) => item.group === group));
  return { found, rows: [...found, askItem(query)] };
}
