// What the gate needs of the session: the run's state, the page facts, the cards, the owners of the
// plan, the verifier and the hand-offs, and the executor.

import type { TraceStep } from "@shared/agent-ipc";
import type { ElementFacts } from "@shared/page-scripts";
import type { SensitiveSiteKind } from "@shared/sensitive-sites";
import type { AgentTool, FormField } from "@shared/tools";
import type { AgentTabs } from "../ports";
import type { McpMap, PageRead, RunInput, ToolResult } from "../types";
import type { Beside, CardHost } from "./card";
import type { FormHost } from "./form-facts";
import type { DescribeHost } from "./sensitive-for";
import type { SiteCheck, VerifierVerdict } from "./verdict";

/** What the verifier is told of a write; the verifier builds its proposed action from it. */
export type WriteFacts = {
  name: string;
  input: Record<string, unknown>;
  facts: ElementFacts | null;
  where: string;
  fields?: FormField[];
};

export interface GateHost extends CardHost, DescribeHost, FormHost {
  readonly tabs: Pick<AgentTabs, "list" | "navigate">;
  readonly chatScope: Map<string, Set<string>>;
  readonly dataTools: Map<string, boolean>;
  isStopped(): boolean;
  tainted(): boolean;
  /** A step's context has carried a web page's text in this run. */
  sawWebPage(): boolean;
  offered(tool: AgentTool, input: RunInput): boolean;
  cleanUiHtml(html: unknown): string;
  workTab(): string | null;
  currentPage(tabId: string | null): Promise<PageRead>;
  actionUrl(name: string): Promise<string>;
  /** The agent browser's address; empty when it cannot tell. */
  browserUrl(): Promise<string>;
  /** Replaces the agent browser's page with a blank one. */
  blankBrowser(): Promise<void>;
  setPermission(key: string, mode: "allow"): void;
  execute(name: string, input: Record<string, unknown>, mcp: McpMap): Promise<ToolResult>;

  askPlan(id: string, raw: Record<string, unknown>, trace: TraceStep[], input: RunInput): Promise<ToolResult>;
  signIn(id: string, raw: Record<string, unknown>, trace: TraceStep[], input: RunInput): Promise<ToolResult>;
  proposeWatch(id: string, raw: Record<string, unknown>, trace: TraceStep[], input: RunInput): Promise<ToolResult>;
  handOffAction(site: SensitiveSiteKind, url: string, trace: TraceStep[], background: boolean): Promise<ToolResult>;
  checkSite(chatId: string, write: boolean, host: string): SiteCheck;
  /** A yes to a read outside the plan's sites: that site stays readable for the task. */
  widenReads(chatId: string, host: string): void;
  verify(input: RunInput, action: WriteFacts): Promise<VerifierVerdict>;
  verifyBeside(input: RunInput, action: WriteFacts): Beside;
}
