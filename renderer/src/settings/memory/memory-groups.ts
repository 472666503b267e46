// The memories as the screen groups them: the shared ones first, then one group per colleague in
// the store's order; memories of a colleague no longer listed are left out.
import { isRecord } from "@shared/outside";
import type { Companion, Memory } from "@shared/records";

export interface MemoryGroup {
  /** The colleague of the group; null for the shared group. */
  companion: Companion | null;
  memories: Memory[];
}

/** The memories of an answer that carry an id and a text; a list order kept. */
export function readMemories(value: unknown): Memory[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (item): item is Memory => isRecord(item) && typeof item.id === "string" && typeof item.content === "string",
  );
}

const isShared = (memory: Memory) =>
  memory.companionId === null || memory.companionId === undefined || memory.companionId === "";

export function groupMemories(memories: readonly Memory[], companions: readonly Companion[]): MemoryGroup[] {
  const groups: MemoryGroup[] = [{ companion: null, memories: memories.filter(isShared) }];
  for (const companion of companions) {
    groups.push({ companion, memories: memories.filter((memory) => memory.companionId === companion.id) });
  }
  return groups.filter((group) => group.memories.length > 0);
}
