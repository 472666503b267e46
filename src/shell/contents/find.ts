// Find in page: the browser's own search for the highlight, a count in an isolated world for the result.
import { quiet } from "../crumbs";
import { shellEvent } from "../events";
import type { Core } from "./core";

const FIND_WORLD = 1003;

export interface FindOptions {
  forward?: boolean;
  findNext?: boolean;
  matchCase?: boolean;
}

export class Finder {
  private state = { requestId: 0, text: "", active: 0, matches: 0 };
  private asked = "";

  constructor(private readonly core: Core) {}

  /** Starts or continues a search; the count and position arrive as "found-in-page". */
  find(text: string, options: FindOptions = {}): number {
    const requestId = ++this.state.requestId;
    const forward = options.forward !== false;
    const matchCase = options.matchCase === true;
    const again = options.findNext === true && text === this.asked;
    this.asked = text;
    const code = `(() => {
      const q = ${JSON.stringify(text)}; const mc = ${matchCase};
      const body = document.body; if (!body || !q) return 0;
      const hay = mc ? body.innerText : body.innerText.toLowerCase(); const needle = mc ? q : q.toLowerCase();
      let n = 0; for (let i = hay.indexOf(needle); i !== -1; i = hay.indexOf(needle, i + needle.length)) n++;
      if (!${again}) { const sel = getSelection(); if (sel) sel.removeAllRanges(); }
      window.find(q, mc, ${!forward}, true, false, false, false);
      return n;
    })()`;
    void this.core.worlds
      .evaluate("", FIND_WORLD, code, false)
      .catch(() => 0)
      .then((value) => {
        if (this.core.state.destroyed) return;
        const matches = Number(value) || 0;
        let active = 0;
        if (matches > 0) {
          if (!again) active = forward ? 1 : matches;
          else if (forward) active = (this.state.active % matches) + 1;
          else active = ((this.state.active - 2 + matches) % matches) + 1;
        }
        this.state = { ...this.state, text, active, matches };
        this.core.wc.emit("found-in-page", shellEvent({}), {
          requestId,
          activeMatchOrdinal: active,
          matches,
          finalUpdate: true,
        });
      });
    return requestId;
  }

  stop(action: "clearSelection" | "keepSelection" | "activateSelection" = "clearSelection"): void {
    this.state = { ...this.state, text: "", active: 0, matches: 0 };
    this.asked = "";
    if (action !== "clearSelection") return;
    void this.core.worlds
      .evaluate("", FIND_WORLD, "getSelection()?.removeAllRanges()", false)
      .catch(quiet("gone", "closed"));
  }
}
