// The person's text snippets: names, texts and the file they live in.
import { renameSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { PRIVATE_FILE_MODE, tightenFile } from "@shared/private-files";
import { decodeText } from "../chosen-file/decode";
import { readChosenFile } from "../chosen-file/read";

export interface Snippet {
  name: string;
  text: string;
}

export const SNIPPETS_MAX = 200;
export const SNIPPET_NAME_MAX = 32;
export const SNIPPET_TEXT_MAX = 4_000;
export const SNIPPET_WORLD = 1010;
/** 8 MiB: more than the fullest list written here takes, even with every character escaped. */
export const SNIPPETS_FILE_MAX = 8 << 20;

const NAME = /^[a-z0-9_-]{1,32}$/;

export const snippetsFile = (folder: string) => join(folder, "snippets.json");

/** Trimmed, every leading ";" dropped, lower case; null unless 1 to 32 of a-z, 0-9, `_`, `-`. */
export function cleanName(raw: unknown): string | null {
  if (typeof raw !== "string") return null;
  const name = raw.trim().replace(/^;+/, "").toLowerCase();
  return NAME.test(name) ? name : null;
}

const goodText = (text: unknown): text is string =>
  typeof text === "string" && text.trim() !== "" && text.length <= SNIPPET_TEXT_MAX;

export function normalize(value: unknown): Snippet[] {
  if (!Array.isArray(value)) return [];
  const out: Snippet[] = [];
  const taken = new Set<string>();
  for (const item of value) {
    if (out.length >= SNIPPETS_MAX) break;
    if (!item || typeof item !== "object") continue;
    const { name: raw, text } = item as Record<string, unknown>;
    const name = cleanName(raw);
    if (!name || taken.has(name) || !goodText(text)) continue;
    taken.add(name);
    out.push({ name, text });
  }
  return out;
}

/** Adds the snippet at the end, replacing one of the same name; unchanged when invalid or full. */
export function upsert(list: Snippet[], name: unknown, text: unknown): Snippet[] {
  const clean = cleanName(name);
  if (!clean || !goodText(text)) return list;
  const rest = list.filter((snippet) => snippet.name !== clean);
  if (rest.length >= SNIPPETS_MAX) return list;
  return [...rest, { name: clean, text }];
}

/** The name is taken exactly as given: ";Ciao" removes nothing. */
export function remove(list: Snippet[], name: unknown): Snippet[] {
  return list.filter((snippet) => snippet.name !== name);
}

/** The kept list; a missing, broken or oversized file, or anything but a regular file, is an empty one. */
export async function loadSnippets(path: string): Promise<Snippet[]> {
  try {
    return normalize(JSON.parse(decodeText(await readChosenFile(path, SNIPPETS_FILE_MAX))));
  } catch {
    return [];
  }
}

/** Writes `snippets.json.tmp` owner-only and moves it over the file; a failure leaves the old file whole. */
export function saveSnippets(path: string, list: unknown): void {
  const temporary = `${path}.tmp`;
  const text = JSON.stringify(normalize(list));
  rmSync(temporary, { force: true });
  try {
    writeFileSync(temporary, text, { mode: PRIVATE_FILE_MODE, flag: "wx" });
    tightenFile(temporary);
    renameSync(temporary, path);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw error;
  }
}
