// The registrable domain of a host name, from the public suffix list; the list's library loads at the
// first question, not with the program.
import { createRequire } from "node:module";

type Tldts = typeof import("tldts");

const load = createRequire(import.meta.url);
let tldts: Tldts | null = null;

export function getDomain(...args: Parameters<Tldts["getDomain"]>): ReturnType<Tldts["getDomain"]> {
  tldts ??= load("tldts") as Tldts;
  return tldts.getDomain(...args);
}
