// The text snippets the person keeps for web pages' text fields.
import { ask, contract } from "./contract";

export const snippetsContract = contract("snippets", {
  list: ask<[], unknown[]>(),
  save: ask<[name: string, text: string], unknown[]>().sends("name", "text"),
  remove: ask<[name: string], unknown[]>().sends("name"),
});
