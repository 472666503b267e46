// One tool call the gate let through, carried out: a dispatch by name that never fails its caller.
import { isPecWebmail } from "@shared/sensitive-sites";
import type { Store } from "../../store-types";
import type { AgentTabs } from "../ports";
import type { McpMap, ToolResult } from "../types";
import { type ArtifactHost, artifactTool, UNKNOWN_TOOL } from "./artifacts";
import { BROWSER_TOOLS, browserTool } from "./browser-tools";
import { historyHits } from "./history";
import { asRecord, done, fail, failureText, firstChars, outcome, textOf, UNTRUSTED, untrusted } from "./input";
import { remember } from "./memory";
import { PAGE_ACTIONS, type PageActionHost, pageAction } from "./page-actions";
import type { AgentBrowserTools, CallMcpTool, ConnectorClient, PecTriageFromText } from "./ports";
import { listTabs, openAddress, readPage, readTab, type TabHost } from "./tab-tools";

export const PEC_NEEDED = "Serve una PEC aperta (Aruba o Legalmail) nella scheda.";
export const PEC_TEXT_CHARS = 60_000;

/**
 * The list's first 60,000 characters, ending at a line break when the text was cut: a list line cut
 * in two has no separator left and would make its whole block read as one message.
 */
export function pecText(text: string): string {
  const kept = firstChars(text, PEC_TEXT_CHARS);
  if (kept.length === text.length) return kept;
  const end = kept.lastIndexOf("\n");
  return end > 0 ? kept.slice(0, end) : kept;
}
export const NOTE_SAVED = "Salvata in libreria";
export const CONNECTOR_LIMIT = 6;

const ARTIFACT_PREFIXES = ["sheet_", "document_", "artifact_", "deck_"];

/** Everything the executor reaches through the session. */
export interface ToolHost extends TabHost, PageActionHost, ArtifactHost {
  tabs: AgentTabs;
  store: Store;
  browser: AgentBrowserTools;
  connector: ConnectorClient;
  callTool: CallMcpTool;
  pecTriageFromText: PecTriageFromText;
  now(): number;
}

async function dispatch(
  host: ToolHost,
  name: string,
  input: Record<string, unknown>,
  mcp: McpMap,
): Promise<ToolResult> {
  if (PAGE_ACTIONS.has(name)) return pageAction(host, name, input);
  if (BROWSER_TOOLS.has(name)) {
    if (name === "browser_read") host.taint();
    return browserTool(host.browser, name, input);
  }
  if (ARTIFACT_PREFIXES.some((prefix) => name.startsWith(prefix))) return artifactTool(host, name, input);
  switch (name) {
    case "list_tabs":
      return listTabs(host);
    case "read_tab":
      host.taint();
      return readTab(host, input);
    case "pec_triage": {
      host.taint();
      const url = host.tabs.list().find((t) => t.id === host.workTab())?.url ?? "";
      if (!isPecWebmail(url)) return fail(PEC_NEEDED);
      const { report } = host.pecTriageFromText(pecText(textOf(input, "text")), host.now());
      return done(UNTRUSTED + String(report ?? ""));
    }
    case "search_history":
      host.taint();
      return done(UNTRUSTED + JSON.stringify(historyHits(host.store, input)));
    case "read_page":
      return readPage(host, input);
    case "navigate":
    case "open_tab":
      return openAddress(host, name, input);
    case "list_inbox":
      host.taint();
      return untrusted(outcome(await host.connector.listInbox(CONNECTOR_LIMIT)));
    case "list_events":
      host.taint();
      return untrusted(outcome(await host.connector.listEvents(CONNECTOR_LIMIT)));
    case "draft_email":
    case "send_email": {
      const mail = { to: textOf(input, "to"), subject: textOf(input, "subject"), body: textOf(input, "body") };
      return outcome(await (name === "send_email" ? host.connector.sendEmail(mail) : host.connector.draftEmail(mail)));
    }
    case "create_event":
      return outcome(
        await host.connector.createEvent({
          summary: textOf(input, "summary"),
          start: textOf(input, "start"),
          end: textOf(input, "end"),
          description: textOf(input, "description"),
        }),
      );
    case "remember":
      return remember(host.store, input);
    case "save_note":
      host.store.addLibrary(textOf(input, "title").trim() || "Nota", textOf(input, "body"));
      return done(NOTE_SAVED);
  }
  const target = mcp instanceof Map ? mcp.get(name) : undefined;
  if (target) {
    host.taint();
    return untrusted(outcome(await host.callTool(target.serverId, target.tool, input)));
  }
  return fail(UNKNOWN_TOOL);
}

/** Runs one tool; every failure, thrown or not, comes back as a result with ok false. */
export async function execute(host: ToolHost, name: unknown, input: unknown, mcp: McpMap): Promise<ToolResult> {
  try {
    return await dispatch(host, typeof name === "string" ? name : "", asRecord(input), mcp);
  } catch (error) {
    return fail(failureText(error));
  }
}
