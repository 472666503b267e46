// The saved sign-in: the person picks an account on a card and main fills the form; the model
// reads one sentence and never a password or a user name.
import type { PermissionRequest, TraceStep } from "@shared/agent-ipc";
import { SIGN_IN_SAVED_TOOL } from "@shared/tools";
import type { AccountCard, SavedAccount, SignInDeps, SignInWithSaved } from "../ports";
import { asRecord, firstChars, SUMMARY_CHARS } from "../tools/input";
import type { RunInput, ToolResult } from "../types";
import type { CardWaitHost } from "./hand-off";

export const SIGN_IN_ROUTINE = "In una routine nessuno può approvare l'accesso. Dillo nella risposta e fermati.";
export const FILLED_PREFIX = "Modulo di accesso compilato";
const FAILED = "Errore";
const CODE = /^[a-z][a-z0-9_]*$/;

export interface SignInHost extends CardWaitHost {
  readonly passwords: SignInDeps["store"];
  signInWithSaved: SignInWithSaved;
  askAccount(id: string, card: unknown): Promise<string | null>;
  /** The work tab's current address while it has a live page; none otherwise. */
  liveWorkUrl(): string | null;
  /** The password host's fill of the work tab's page; false without a page. */
  fillWorkTab(accountId: string): Promise<boolean>;
  crumb(code: string): void;
}

/** The accounts a card may show: a text id and a text user name each, nothing else. */
export function cardAccounts(accounts: unknown): SavedAccount[] {
  if (!Array.isArray(accounts)) return [];
  const out: SavedAccount[] = [];
  for (const entry of accounts) {
    const { id, username } = asRecord(entry);
    if (typeof id === "string" && id.trim() !== "" && typeof username === "string") out.push({ id, username });
  }
  return out;
}

/** Shows the account card and waits; the chosen account's id, or none for a no or a stop. */
export async function askAccount(host: CardWaitHost, id: string, card: unknown): Promise<string | null> {
  const given = asRecord(card);
  const site = typeof given.site === "string" ? given.site : "";
  const accounts = cardAccounts(given.accounts);
  // A card published after a stop would never be answered.
  if (host.isStopped()) return null;
  const request: PermissionRequest = {
    id,
    name: SIGN_IN_SAVED_TOOL,
    input: { site, accounts } satisfies AccountCard,
    kind: "plain",
    sensitive: "login",
    where: site,
  };
  const answer = await host.waitForCard(request);
  if (answer.decision === "deny" || host.isStopped()) return null;
  const chosen = typeof answer.input.accountId === "string" ? answer.input.accountId.trim() : "";
  if (chosen !== "") return chosen;
  return accounts.length === 1 ? accounts[0].id : null;
}

/** The gate's answer to `sign_in_saved`: one trace step at the end, the store's sentence for the model. */
export async function signIn(
  host: SignInHost,
  id: string,
  raw: Record<string, unknown>,
  trace: TraceStep[],
  input: RunInput,
): Promise<ToolResult> {
  const site = typeof raw.site === "string" ? raw.site : "";
  const finish = (status: TraceStep["status"]) => {
    trace.push({
      id,
      name: SIGN_IN_SAVED_TOOL,
      detail: firstChars(site.trim(), SUMMARY_CHARS),
      status,
      kind: "plain",
      sensitive: "login",
      input: { site },
    });
    host.emit({ type: "trace", steps: [...trace] });
  };
  if (input.background) {
    finish("denied");
    return { ok: false, detail: SIGN_IN_ROUTINE };
  }

  let asked = false;
  let sentence: string;
  try {
    const answer = await host.signInWithSaved(
      { site },
      {
        tabUrl: host.liveWorkUrl(),
        store: host.passwords,
        ask: (card) => {
          asked = true;
          return host.askAccount(id, card);
        },
        fill: (accountId) => host.fillWorkTab(accountId),
      },
    );
    sentence = typeof answer === "string" && answer.trim() !== "" ? answer : FAILED;
  } catch (error) {
    // Only a bare code may reach the model or a crumb: a store's message could name an account.
    const message = error instanceof Error ? error.message : "";
    sentence = CODE.test(message) ? message : FAILED;
    host.crumb(CODE.test(message) ? message : "sign_in_saved");
  }

  const filled = sentence.startsWith(FILLED_PREFIX);
  finish(filled ? "ok" : asked ? "denied" : "error");
  return filled ? { ok: true, detail: sentence } : { ok: false, skipped: true, detail: sentence };
}
