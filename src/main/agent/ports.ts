// What the session needs of the objects it is built from; the real ones live with the shell and the store.
import type { TraceStep } from "@shared/agent-ipc";
import type { BusEvent } from "../publish";
import type { Store } from "../store-types";
import type { AgentBrowserTools } from "./tools/ports";

export type { BusEvent } from "../publish";

/** The application window whose page receives the events. */
export interface AgentWindow {
  isDestroyed(): boolean;
  webContents: { send(channel: string, message: BusEvent): void };
}

/** A tab as the session reads it from the tab list. */
export interface TabRecord {
  id: string;
  url: string;
  title: string;
  internal: boolean;
  active: boolean;
  /** The blocked host when the tab's page is on the danger list. */
  danger?: string | null;
}

export interface AgentTabs {
  list(): TabRecord[];
  create(url: string, options: { background: boolean; by: string }): TabRecord[] | Promise<TabRecord[]>;
  navigate(id: string, url: string, by: string): unknown;
  activate(id: string): void;
  webContentsFor(id: string): unknown | null;
  /** Marks the colleague's work tab; none when a run ends. */
  setWorkTab(id: string | null): void;
  undo: unknown;
}

/** The agent-browser client: whether there is one, where it is, and what the colleague does in it. */
export interface AgentBrowser extends AgentBrowserTools {
  agentBrowserAvailable(): boolean;
  currentUrl?(): Promise<string>;
}

/** The saved-password host the sign-in card fills through. */
export interface PasswordHost {
  fillTab(contents: unknown, accountId: string): boolean | Promise<boolean>;
}

/** A saved account as the sign-in card shows it: never its password. */
export type SavedAccount = { id: string; username: string };
export type AccountCard = { site: string; accounts: SavedAccount[] };

/** What the password store's saved sign-in is handed. */
export interface SignInDeps {
  /** The work tab's current address; none when it has no live page. */
  tabUrl: string | null;
  store: Store["passwords"];
  /** Shows the account card; the chosen account's id, or none for a no. */
  ask(card: AccountCard): Promise<string | null>;
  /** Fills the work tab's sign-in form with the account; true when filled. */
  fill(accountId: string): Promise<boolean>;
}

/** The password store's sign-in with a saved account: always one sentence for the model. */
export type SignInWithSaved = (input: { site: string }, deps: SignInDeps) => string | Promise<string>;

export type ActivityRecord = { chatId: string; colleague: string; kind: "model" };
export type ActivityStep = { chatId: string; colleague: string; step: TraceStep; pageUrl: string; skipped: boolean };

/** The colleague's register, as the store carries it. */
export interface ActivityLog {
  record(entry: ActivityRecord): void;
  recordStep(entry: ActivityStep): void;
}

/** One server's tools as the MCP client lists them. */
export type McpToolInfo = { name: string; description?: string; inputSchema?: unknown };
export type McpServerRef = { id: string; name: string; url: string };
