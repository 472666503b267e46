// Site permission questions: the open question of a tab and the person's answer.
import { ask, contract, on } from "./contract";

export const permissionContract = contract("permission", {
  current: ask<[tabId: string], unknown>().sends("tabId"),
  answer: ask<[id: string, allowed: boolean], boolean>().sends("id", "allowed"),
  onChange: on("changed").carries<unknown>(),
});
