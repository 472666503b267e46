// The records of saved passwords as the main process hands them out: never a secret, except
// where a record is named for one.

/** A saved sign-in as the settings list it. */
export interface PasswordEntry {
  id: string;
  site: string;
  username: string;
  createdAt: number;
  updatedAt: number;
  /** Null until the entry is first handed out for a fill. */
  usedAt: number | null;
}

/** What a web tab or the colleague's card may see of an entry. */
export interface PasswordAccount {
  id: string;
  username: string;
}

export type SaveOutcome = "saved" | "updated" | "same";

export interface PasswordsView {
  entries: PasswordEntry[];
  /** The sites where saving is refused, sorted. */
  never: string[];
  /** Whether the system key store can seal passwords now. */
  keychain: boolean;
}

export interface PasswordImportResult {
  imported: number;
  updated: number;
  same: number;
  skipped: number;
  /** Only when the import failed as a whole. */
  error?: "too_big" | "bad_csv" | "failed" | "no_keychain";
}

/** A failure of an action as a code; never a password or a username. */
export interface PasswordFailure {
  error: string;
}
