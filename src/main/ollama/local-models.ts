// The installed local models that can chat and call tools, for the settings screen.

import type { LocalModel, LocalModelList } from "@shared/bus/models";
import { record, text } from "@shared/outside";
import { ollamaAddress } from "./address";

export const TIMEOUT_MS = 3_000;

export type { LocalModel, LocalModelList } from "@shared/bus/models";

const NOT_RUNNING: LocalModelList = { running: false, models: [] };

function entryOf(value: unknown): LocalModel | null {
  const model = record(value);
  if (typeof model.name !== "string" || model.name === "") return null;
  const capabilities = Array.isArray(model.capabilities) ? model.capabilities : [];
  if (!capabilities.includes("completion") || !capabilities.includes("tools")) return null;
  return { name: model.name, size: text(record(model.details).parameter_size) };
}

/** Never fails: a server that does not answer in time, or answers badly, is not running. */
export async function localModels(address: string = ollamaAddress()): Promise<LocalModelList> {
  try {
    const response = await fetch(`${address}/api/tags`, { signal: AbortSignal.timeout(TIMEOUT_MS) });
    if (!response.ok) return NOT_RUNNING;
    const body = (await response.json()) as { models?: unknown };
    const list = Array.isArray(body?.models) ? body.models : [];
    return { running: true, models: list.map(entryOf).filter((m): m is LocalModel => m !== null) };
  } catch {
    return NOT_RUNNING;
  }
}
