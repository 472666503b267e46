// The installed local models that can chat and call tools, for the settings screen.

import type { LocalModel, LocalModelList } from "@shared/bus/models";
import { record, text } from "@shared/outside";
import { ollamaAddress } from "./address";

export const TIMEOUT_MS = 3_000;

export type { LocalModel, LocalModelList } from "@shared/bus/models";

const NOT_RUNNING: LocalModelList = { running: false, models: [] };

const suitable = (capabilities: unknown): boolean =>
  Array.isArray(capabilities) && capabilities.includes("completion") && capabilities.includes("tools");

/** A model's capabilities from the server's show answer; none when it does not come in time. */
async function shownCapabilities(address: string, name: string, signal: AbortSignal): Promise<unknown> {
  try {
    const response = await fetch(`${address}/api/show`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ model: name }),
      signal,
    });
    if (!response.ok) return null;
    return record(await response.json()).capabilities;
  } catch {
    return null;
  }
}

/**
 * Never fails: a server that does not answer in time, or answers badly, is not running. The list answer
 * carries no capabilities on the real server, so a model listed without them is asked about on its own,
 * within the same time limit.
 */
export async function localModels(address: string = ollamaAddress()): Promise<LocalModelList> {
  const signal = AbortSignal.timeout(TIMEOUT_MS);
  try {
    const response = await fetch(`${address}/api/tags`, { signal });
    if (!response.ok) return NOT_RUNNING;
    const body = (await response.json()) as { models?: unknown };
    const list = Array.isArray(body?.models) ? body.models : [];
    const entries = await Promise.all(
      list.map(async (value): Promise<LocalModel | null> => {
        const model = record(value);
        if (typeof model.name !== "string" || model.name === "") return null;
        const capabilities = Array.isArray(model.capabilities)
          ? model.capabilities
          : await shownCapabilities(address, model.name, signal);
        if (!suitable(capabilities)) return null;
        return { name: model.name, size: text(record(model.details).parameter_size) };
      }),
    );
    return { running: true, models: entries.filter((m): m is LocalModel => m !== null) };
  } catch {
    return NOT_RUNNING;
  }
}
