// The colleague-at-work overlay in the agent's tab: who works, what it does, and its two buttons.
import type { TraceStep } from "@shared/agent-ipc";
import type { OverlayState } from "@shared/bus-records";
import { useEffect, useMemo } from "react";
import { stepLabel } from "../chat/cards";
import { useTranslate } from "../i18n/useTranslate";
import { bridgeOrNone } from "../state/bridge";
import { colleagueView } from "../state/colleague-view";
import { useAppStore } from "../state/store";

function sendOverlay(tabId: string, state: OverlayState | null): void {
  try {
    bridgeOrNone()
      ?.tabs.overlay(tabId, state)
      .catch(() => undefined);
  } catch {
    // the overlay follows with the next change
  }
}

function currentStep(trace: TraceStep[]): TraceStep | undefined {
  return [...trace].reverse().find((step) => step.status === "running") ?? trace[trace.length - 1];
}

export function useAgentTabOverlay(): void {
  const t = useTranslate();
  const running = useAppStore((s) => s.running);
  const agentTabId = useAppStore((s) => s.agentTabId);
  const name = useAppStore(
    (s) =>
      colleagueView(
        s.companions.find((c) => c.id === s.activeCompanionId),
        s.locale,
      ).name,
  );
  const waiting = useAppStore((s) => s.pending !== null && s.pending.decision === null);
  const trace = useAppStore((s) => s.trace);
  const agentTab = running && agentTabId ? agentTabId : null;

  const step = currentStep(trace);
  const doing = waiting ? t("working.waiting") : step ? stepLabel(step.name, step.input) : t("chat.working");
  const record = useMemo<OverlayState>(
    () => ({
      name,
      doing,
      controlled: t("working.controlled", { name }),
      takeover: t("working.takeover"),
      stop: t("working.stop"),
    }),
    [name, doing, t],
  );
  const key = JSON.stringify(record);

  // biome-ignore lint/correctness/useExhaustiveDependencies: sent again only when a value changes
  useEffect(() => {
    if (agentTab) sendOverlay(agentTab, record);
  }, [agentTab, key]);

  useEffect(() => {
    if (!agentTab) return;
    return () => sendOverlay(agentTab, null);
  }, [agentTab]);
}
