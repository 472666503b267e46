// The owners the executor reaches through the session: the connected mail and calendar, the MCP
// servers, PEC triage and the agent browser.

/** A connector action's or an MCP call's answer. */
export type ToolOutcome = { ok: boolean; detail: string };

export type MailInput = { to: string; subject: string; body: string };
export type EventInput = { summary: string; start: string; end: string; description: string };

/** The account service's mail and calendar actions; each answers instead of failing. */
export interface ConnectorClient {
  listInbox(limit: number): Promise<ToolOutcome>;
  listEvents(limit: number): Promise<ToolOutcome>;
  draftEmail(mail: MailInput): Promise<ToolOutcome>;
  sendEmail(mail: MailInput): Promise<ToolOutcome>;
  createEvent(event: EventInput): Promise<ToolOutcome>;
}

/** Calls one tool of one of the person's MCP servers with the whole input. */
export type CallMcpTool = (serverId: string, tool: string, args: Record<string, unknown>) => Promise<ToolOutcome>;

/** Turns a PEC inbox's list text into the triage report. */
export type PecTriageFromText = (
  text: string,
  now: number,
) => { items: readonly unknown[]; cards: readonly unknown[]; report: string };

/** What the executor asks of the agent browser; a client without a member fails like a missing sidecar. */
export interface AgentBrowserTools {
  open?(url: string): Promise<unknown>;
  read?(): Promise<unknown>;
  script?(action: string, script: string): Promise<unknown>;
  screenshot?(): Promise<unknown>;
}
