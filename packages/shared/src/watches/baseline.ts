// What a watch keeps between runs, checked wherever it comes from.
import { isRecord, KEY_CHARS, KEYS_MAX, type WatchBaseline } from "./types";

export function cleanBaseline(value: unknown): WatchBaseline | null {
  if (!isRecord(value)) return null;
  if (typeof value.met === "boolean") return { met: value.met };
  if (!Array.isArray(value.keys)) return null;
  const keys = value.keys.filter((key): key is string => typeof key === "string" && key.length <= KEY_CHARS);
  return { keys: keys.slice(0, KEYS_MAX) };
}
