// The tab manager: tabs, their web views, the strip order and the page tools. Its web views also
// publish the find results.
import type { TabSnapshot } from "../bus-records";
import { ask, contract, fire, on, only } from "./contract";

export interface FindOptions {
  forward?: boolean;
  findNext?: boolean;
}

export const tabsContract = contract("tabs", {
  list: ask<[], TabSnapshot[]>(),
  overlay: ask<[id: string, state: unknown]>().sends("id", "state"),
  create: ask<[url?: string], TabSnapshot[]>().sends("url"),
  close: ask<[id: string], TabSnapshot[]>().sends("id"),
  activate: ask<[id: string], TabSnapshot[]>().sends("id"),
  navigate: ask<[id: string, url: string], TabSnapshot[]>().sends("id", "url"),
  back: ask<[id: string]>().sends("id"),
  forward: ask<[id: string]>().sends("id"),
  reload: ask<[id: string]>().sends("id"),
  move: ask<[id: string, index: number], TabSnapshot[]>().sends("id", "index"),
  find: ask<[text: string, options?: FindOptions]>().sends("text", "...options"),
  stopFind: ask(),
  setShields: ask<[id: string, on: boolean], TabSnapshot[]>().sends("id", "on"),
  toggleReader: ask<[id: string], { ok: boolean }>().sends("id"),
  sortBySite: ask<[], TabSnapshot[]>(),
  toggleSplit: ask<[], TabSnapshot[]>(),
  setSplit: fire<[ratio: number, dragging: boolean]>().sends("ratio", "dragging"),
  openInsecure: ask<[id: string], TabSnapshot[]>().sends("id"),
  onFindResult: on("find/result").carries<unknown>(),
  onUpdated: on("updated").carries<TabSnapshot[]>(),
  setPinned: only<{ id: string; on: boolean }>(),
});
