// A passwords domain in memory for the screen's tests: the refusals of the real one, by code.
import type { FakeBridge } from "../../testing/fake-bridge";

/**
 * An entry as stored, password included; the list answer leaves the password out.
 */
export interface FakeEntry {
  id: string;
  site: string;
  username: string;
  password: string;
  usedAt: number | null;
}

/**
 * Live state: the handlers read it at each call, so a test can assign to a field at any time and
 * the next request sees it.
 */
export interface FakePasswords {
  entries: FakeEntry[];
  never: string[];
  keychain: boolean;
  /** The next reveal's refusal code, once. */
  refuseReveal: string | null;
  /** What the next CSV import answers. */
  importAnswer: unknown;
}

function siteOf(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === "https:" && parsed.hostname ? parsed.hostname : null;
  } catch {
    return null;
  }
}

/**
 * Registers one answer per request on the fake bridge and returns the state they share. Fields
 * given in start replace the defaults whole.
 */
export function fakePasswords(fake: FakeBridge, start: Partial<FakePasswords> = {}): FakePasswords {
  const state: FakePasswords = {
    entries: [],
    never: [],
    keychain: true,
    refuseReveal: null,
    importAnswer: null,
    ...start,
  };
  let next = 1;
  const find = (id: unknown) => state.entries.find((e) => e.id === id);
  // The sorting works on copies, so the stored order stays as it was.
  fake.answer("passwords.list", () => ({
    entries: state.entries
      .map(({ id, site, username, usedAt }) => ({ id, site, username, usedAt }))
      .sort((a, b) => a.site.localeCompare(b.site) || a.username.localeCompare(b.username)),
    never: [...state.never].sort(),
    keychain: state.keychain,
  }));
  // The checks run in a fixed order, site, password, duplicate, and the first that fails is the
  // answer.
  fake.answer("passwords.add", (url, username, password) => {
    const site = siteOf(String(url));
    if (!site) return { error: "bad_site" };
    if (!password) return { error: "bad_password" };
    if (state.entries.some((e) => e.site === site && e.username === username)) return { error: "duplicate" };
    const id = `p${next++}`;
    state.entries.push({ id, site, username: String(username), password: String(password), usedAt: null });
    return { id, outcome: "saved" };
  });
  fake.answer("passwords.update", (id, username, password) => {
    const entry = find(id);
    if (!entry) return { error: "not_found" };
    // The entry itself is left out of the comparison, so saving it under its unchanged name is no
    // duplicate.
    if (state.entries.some((e) => e !== entry && e.site === entry.site && e.username === username))
      return { error: "duplicate" };
    entry.username = String(username);
    // An empty or absent password keeps the stored one.
    if (typeof password === "string" && password !== "") entry.password = password;
    return { ok: true };
  });
  fake.answer("passwords.remove", (id) => {
    state.entries = state.entries.filter((e) => e.id !== id);
    return { ok: true };
  });
  fake.answer("passwords.reveal", (id) => {
    // The refusal comes before the lookup and is used up by this one call.
    if (state.refuseReveal) {
      const error = state.refuseReveal;
      state.refuseReveal = null;
      return { error };
    }
    const entry = find(id);
    return entry ? { password: entry.password } : { error: "not_found" };
  });
  fake.answer("passwords.generate", () => ({ password: "Gen-erato-Forte-2026!" }));
  fake.answer("passwords.importCsv", () => state.importAnswer);
  fake.answer("passwords.allowAgain", (site) => {
    state.never = state.never.filter((s) => s !== site);
    return { ok: true };
  });
  return state;
}
