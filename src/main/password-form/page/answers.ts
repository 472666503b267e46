// Main's answers as the page script takes them: anything of another shape counts as none.
import type { Filled } from "./dom";

export interface PageState {
  site: string;
  saved: number;
  keychain: boolean;
}

export interface Account {
  id: string;
  username: string;
}

export interface Offer {
  site: string;
  username: string;
  update: boolean;
}

/**
 * Arrays are ruled out by hand, since typeof reports them as "object" too.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

export function pageState(v: unknown): PageState | null {
  if (!isRecord(v) || typeof v.site !== "string" || v.site === "") return null;
  // A missing, NaN or infinite count becomes 0; otherwise 2.7 gives 2 and -3 gives 0.
  const saved = typeof v.saved === "number" && Number.isFinite(v.saved) ? Math.max(0, Math.floor(v.saved)) : 0;
  return { site: v.site, saved, keychain: v.keychain === true };
}

export function accountsOf(v: unknown): Account[] {
  if (!Array.isArray(v)) return [];
  // Malformed entries are dropped one by one, so a bad one does not cost the rest. An empty
  // username is kept, and the key menu shows a label in its place.
  return v.filter(
    (a): a is Account => isRecord(a) && typeof a.id === "string" && a.id !== "" && typeof a.username === "string",
  );
}

export function credentialOf(v: unknown): Filled | null {
  // An empty password voids the whole answer, while an empty username passes: fillScope then
  // leaves the username field alone.
  return isRecord(v) && typeof v.username === "string" && typeof v.password === "string" && v.password !== ""
    ? { username: v.username, password: v.password }
    : null;
}

/** A fill sent by main: its credential and the site it was checked for. */
export function fillNowOf(v: unknown): (Filled & { site: string }) | null {
  const credential = credentialOf(v);
  // The isRecord test is repeated for the type checker, which cannot narrow v from a non-null
  // credential.
  return credential && isRecord(v) && typeof v.site === "string" ? { ...credential, site: v.site } : null;
}

export function offerOf(v: unknown): Offer | null {
  return isRecord(v) && typeof v.site === "string" && v.site !== "" && typeof v.username === "string"
    ? { site: v.site, username: v.username, update: v.update === true }
    : null;
}
