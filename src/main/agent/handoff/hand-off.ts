// Handing the work tab to the person on a sensitive site: they act there alone and press Fatto;
// the colleague waits and never sees what was typed.
import { randomUUID } from "node:crypto";
import type { AgentEvent, PermissionRequest, TraceStep } from "@shared/agent-ipc";
import { HANDOFF_TOOL } from "@shared/approvals";
import type { SensitiveSiteKind } from "@shared/sensitive-sites";
import type { AgentTabs } from "../ports";
import type { CardAnswer, ToolResult } from "../types";
import { hostOf } from "../web-address";

export const HANDOFF_ROUTINE =
  "Sito sensibile: in una routine non posso passare la scheda alla persona. Dillo nella risposta e fermati.";
export const HANDOFF_STOPPED = "La persona ha scelto di fermarsi. Non riprovare: chiedile come vuole continuare.";
export const HANDOFF_IDENTITY_DONE =
  "La persona ha fatto l'accesso da sola e ha detto Fatto. Continua nella stessa scheda: rileggi la pagina.";
export const HANDOFF_DONE =
  "Sito sensibile: non ho fatto clic e non ho scritto. La persona ha fatto da sé e ha detto Fatto. Rileggi la pagina; per un'altra azione qui chiedila a lei.";

/** What the person's cards need of the session. */
export interface CardWaitHost {
  readonly tabs: Pick<AgentTabs, "list" | "activate">;
  isStopped(): boolean;
  workTab(): string | null;
  emit(event: AgentEvent): void;
  /** Publishes the card and resolves with the person's answer; a stop answers `deny`. */
  waitForCard(request: PermissionRequest): Promise<CardAnswer>;
}

/** Shows the hand-off card and waits; true when the person did the step and the run goes on. */
export async function handOff(
  host: CardWaitHost,
  site: SensitiveSiteKind,
  url: string,
  trace: TraceStep[],
  background: boolean,
): Promise<boolean> {
  const where = hostOf(url);
  const input = { site, where };
  const id = `${HANDOFF_TOOL}-${randomUUID()}`;
  const push = (step: Pick<TraceStep, "status" | "decision">) => {
    trace.push({ id, name: HANDOFF_TOOL, detail: where, kind: "plain", input: { ...input }, ...step });
    host.emit({ type: "trace", steps: [...trace] });
  };
  // Nobody is there to take the tab, and a card published after a stop would never be answered.
  if (background || host.isStopped()) {
    push({ status: "denied" });
    return false;
  }
  const tabId = host.workTab();
  const tab = tabId ? host.tabs.list().find((t) => t.id === tabId) : undefined;
  if (tab && !tab.active) host.tabs.activate(tab.id);
  const answer = await host.waitForCard({ id, name: HANDOFF_TOOL, input: { ...input }, kind: "plain" });
  const done = answer.decision !== "deny" && !host.isStopped();
  push(done ? { status: "ok", decision: "once" } : { status: "denied", decision: "deny" });
  return done;
}

/** The answer the model reads for an action it was not allowed to do itself; the action never runs. */
export async function handOffAction(
  host: CardWaitHost,
  site: SensitiveSiteKind,
  url: string,
  trace: TraceStep[],
  background: boolean,
): Promise<ToolResult> {
  const done = await handOff(host, site, url, trace, background);
  if (background) return { ok: false, detail: HANDOFF_ROUTINE };
  if (!done) return { ok: false, detail: HANDOFF_STOPPED };
  return { ok: true, skipped: true, detail: site === "identity" ? HANDOFF_IDENTITY_DONE : HANDOFF_DONE };
}
