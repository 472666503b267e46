// Reading the main process's answers defensively: lists, modes and the active tab.
import type { IntegrationsState } from "@shared/account-records";
import type { TabSnapshot } from "@shared/bus-records";
import { isRecord } from "@shared/outside";
import { isPermissionMode, type PermissionMode } from "@shared/pages";

export { isRecord };

export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** Only the entries whose mode is `ask`, `allow` or `deny`. */
export function keepModes(value: unknown): Record<string, PermissionMode> {
  const kept: Record<string, PermissionMode> = {};
  if (!isRecord(value)) return kept;
  for (const [key, mode] of Object.entries(value)) if (isPermissionMode(mode)) kept[key] = mode;
  return kept;
}

/** The active tab's id; without one, the last tab's; empty without tabs. */
export function activeTabIdOf(tabs: readonly TabSnapshot[]): string {
  const active = tabs.find((tab) => tab.active);
  return (active ?? tabs[tabs.length - 1])?.id ?? "";
}

export function connected(state: IntegrationsState | undefined, toolkit: string): boolean {
  return listOf<{ toolkit?: unknown; connected?: unknown }>(state?.connections).some(
    (connection) => connection.toolkit === toolkit && connection.connected === true,
  );
}

export function textOr(value: unknown, fallback: string): string {
  return typeof value === "string" ? value : fallback;
}
