// The passwords domain's answers, read once at the screen's door into typed records.
import { isRecord } from "@shared/outside";

export interface PasswordEntry {
  id: string;
  site: string;
  username: string;
  usedAt: number | null;
}

export interface PasswordsView {
  entries: PasswordEntry[];
  never: string[];
  keychain: boolean;
}

export interface ImportSummary {
  imported: number;
  updated: number;
  same: number;
  skipped: number;
}

/**
 * An answer holding `error` is a refusal, with that code (or none); so is `{ok: false}`, which an edit
 * or a deletion of a password no longer stored answers, and which is no success. Anything else is.
 */
export function refusalOf(answer: unknown): { code: unknown } | null {
  if (!isRecord(answer)) return null;
  if ("error" in answer) return { code: answer.error };
  return answer.ok === false ? { code: null } : null;
}

const count = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : 0);

/** Entries without an id or a site cannot be shown or acted on and are dropped. */
export function readView(value: unknown): PasswordsView {
  const view = isRecord(value) ? value : {};
  const entries: PasswordEntry[] = [];
  for (const item of Array.isArray(view.entries) ? view.entries : []) {
    if (!isRecord(item) || typeof item.id !== "string" || item.id === "" || typeof item.site !== "string") continue;
    entries.push({
      id: item.id,
      site: item.site,
      username: typeof item.username === "string" ? item.username : "",
      usedAt: typeof item.usedAt === "number" && Number.isFinite(item.usedAt) ? item.usedAt : null,
    });
  }
  const never = (Array.isArray(view.never) ? view.never : []).filter(
    (site): site is string => typeof site === "string" && site !== "",
  );
  return { entries, never, keychain: view.keychain !== false };
}

export function readSummary(value: unknown): ImportSummary {
  const answer = isRecord(value) ? value : {};
  return {
    imported: count(answer.imported),
    updated: count(answer.updated),
    same: count(answer.same),
    skipped: count(answer.skipped),
  };
}

/** The password a reveal or generate answer carries, or null. */
export function passwordOf(value: unknown): string | null {
  return isRecord(value) && typeof value.password === "string" ? value.password : null;
}

/** The entries whose site, a space and username, lower-cased, hold the trimmed, lower-cased query. */
export function filterEntries(entries: readonly PasswordEntry[], query: string): PasswordEntry[] {
  const wanted = query.trim().toLowerCase();
  if (!wanted) return [...entries];
  return entries.filter((entry) => `${entry.site} ${entry.username}`.toLowerCase().includes(wanted));
}
