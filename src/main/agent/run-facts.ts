// The facts a send gathers for its run: the colleague, its memories, the profile lines, the permission modes.
import { type Locale, translate } from "@shared/i18n";
import { isModelTier } from "@shared/model-tier";
import { record } from "@shared/outside";
import { isPermissionMode, type PermissionMode } from "@shared/permissions";
import type { Companion, Memory } from "@shared/records";
import type { CompanionView } from "./types";

export const MEMORY_LINES = 60;
export const COLLEAGUE_NOTE = "(appunto del collega) ";
export const PROFILE_LINES = 20;
export const PROFILE_VALUE_CHARS = 300;
export const PROFILE_TIMEOUT_MS = 3_000;

/** The shared memories and the colleague's own, newest first; its own notes marked as such. */
export function memoriesFor(memories: readonly Memory[], companionId: string): string[] {
  return [...memories]
    .filter((m) => m.companionId === null || m.companionId === companionId)
    .sort((a, b) => b.createdAt - a.createdAt)
    .slice(0, MEMORY_LINES)
    .map((m) => (m.origin === "colleague" ? COLLEAGUE_NOTE + m.content : m.content));
}

export function companionView(rows: readonly Companion[], id: string, locale: Locale): CompanionView {
  const row = rows.find((c) => c.id === id);
  if (!row) return { name: "Orvanto", role: "", instructions: "", modelTier: "smart" };
  const modelTier = isModelTier(row.modelTier) ? row.modelTier : "smart";
  if (row.seeded) {
    return {
      name: translate(locale, `colleagues.${id}.name`),
      role: translate(locale, `colleagues.${id}.role`),
      instructions: translate(locale, `colleagues.${id}.instructions`),
      modelTier,
    };
  }
  return { name: row.name, role: row.role, instructions: row.instructions, modelTier };
}

/** Only the valid modes of the stored rules; the run works on its own copy. */
export function permissionModes(stored: Readonly<Record<string, unknown>>): Record<string, PermissionMode> {
  const modes: Record<string, PermissionMode> = {};
  for (const [key, mode] of Object.entries(stored ?? {})) if (isPermissionMode(mode)) modes[key] = mode;
  return modes;
}

/** The onboarding facts as "key: value" lines, in the service's order. */
export function profileLinesOf(state: unknown): string[] {
  const facts = record(state).facts;
  if (!Array.isArray(facts)) return [];
  const lines: string[] = [];
  for (const fact of facts) {
    if (lines.length >= PROFILE_LINES) break;
    if (!fact || typeof fact !== "object") continue;
    const { key, value, dismissed } = fact as { key?: unknown; value?: unknown; dismissed?: unknown };
    if (dismissed || typeof value !== "string" || value.trim() === "") continue;
    lines.push(`${typeof key === "string" ? key : String(key ?? "")}: ${value.trim().slice(0, PROFILE_VALUE_CHARS)}`);
  }
  return lines;
}

/** Asks the service for the onboarding facts; any failure gives no lines and the run goes on. */
export async function fetchProfile(apiUrl: string, token: string): Promise<string[]> {
  try {
    const response = await fetch(`${String(apiUrl).replace(/\/$/, "")}/v1/onboarding`, {
      headers: { Authorization: `Bearer ${token}` },
      signal: AbortSignal.timeout(PROFILE_TIMEOUT_MS),
    });
    if (!response.ok) return [];
    return profileLinesOf(await response.json());
  } catch {
    return [];
  }
}
