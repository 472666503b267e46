// The saved passwords of the settings; the passwords host reads each payload itself.
import { ask, contract } from "./contract";

export const passwordsContract = contract("passwords", {
  list: ask<[], unknown>(),
  reveal: ask<[id: string], unknown>().sends("id"),
  add: ask<[url: string, username: string, password: string], unknown>().sends("url", "username", "password"),
  update: ask<[id: string, username: string, password?: string], unknown>().sends("id", "username", "password"),
  remove: ask<[id: string], unknown>().sends("id").adds({ confirm: true }),
  generate: ask<[length?: number], { password: string }>().sends("length"),
  importCsv: ask<[], unknown>(),
  allowAgain: ask<[site: string], unknown>().sends("site"),
});
