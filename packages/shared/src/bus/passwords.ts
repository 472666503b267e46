// The saved passwords of the settings; the passwords owner reads each payload itself.
import type { PasswordFailure, PasswordImportResult, PasswordsView, SaveOutcome } from "../password-records";
import { ask, contract } from "./contract";

export const passwordsContract = contract("passwords", {
  list: ask<[], PasswordsView>(),
  reveal: ask<[id: string], { password: string } | PasswordFailure>().sends("id"),
  add: ask<
    [url: string, username: string, password: string],
    { id: string; outcome: SaveOutcome } | PasswordFailure
  >().sends("url", "username", "password"),
  update: ask<[id: string, username: string, password?: string], { ok: boolean } | PasswordFailure>().sends(
    "id",
    "username",
    "password",
  ),
  remove: ask<[id: string], { ok: boolean }>().sends("id").adds({ confirm: true }),
  generate: ask<[length?: number], { password: string }>().sends("length"),
  importCsv: ask<[], PasswordImportResult | null>(),
  allowAgain: ask<[site: string], { ok: true }>().sends("site"),
});
