// The agent browser's tools: a browser apart from the person's tabs, driven through its client.
import { isAllowedNavigation } from "@shared/address";
import { clickScript, typeScript } from "@shared/page-scripts";
import type { ToolResult } from "../types";
import { asRecord, done, fail, json, normalizeHttp, outcome, textOf, UNTRUSTED } from "./input";
import type { AgentBrowserTools } from "./ports";
import { URL_REFUSED } from "./tab-tools";

/** The client's own words when there is no agent browser. */
export const AGENT_UNAVAILABLE_MESSAGE = "Il browser in background non è ancora disponibile";
export const BROWSER_TOOLS: ReadonlySet<string> = new Set([
  "browser_open",
  "browser_read",
  "browser_click",
  "browser_type",
  "browser_screenshot",
]);

function member<K extends keyof AgentBrowserTools>(
  browser: AgentBrowserTools,
  key: K,
): NonNullable<AgentBrowserTools[K]> {
  const found = browser[key];
  if (typeof found !== "function") throw new Error(AGENT_UNAVAILABLE_MESSAGE);
  return found.bind(browser) as NonNullable<AgentBrowserTools[K]>;
}

export async function browserTool(browser: AgentBrowserTools, name: string, input: unknown): Promise<ToolResult> {
  switch (name) {
    case "browser_open": {
      const url = normalizeHttp(textOf(input, "url"));
      if (!url || !isAllowedNavigation(url)) return fail(URL_REFUSED);
      await member(browser, "open")(url);
      const page = asRecord(await member(browser, "read")());
      return json({ url: textOf(page, "url"), title: textOf(page, "title") });
    }
    case "browser_read":
      return done(UNTRUSTED + JSON.stringify((await member(browser, "read")()) ?? null));
    case "browser_click":
      return outcome(await member(browser, "script")("click", clickScript(textOf(input, "query"))));
    case "browser_type":
      return outcome(
        await member(browser, "script")("type", typeScript(textOf(input, "query"), textOf(input, "text"))),
      );
    default: {
      const shot = asRecord(await member(browser, "screenshot")());
      return {
        ...json({ url: textOf(shot, "url"), shown: true }),
        image: `data:image/jpeg;base64,${textOf(shot, "jpeg")}`,
      };
    }
  }
}
