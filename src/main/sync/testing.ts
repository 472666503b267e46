// A scripted relay for tests of the round: the real relay's paging and sequences in memory, with
// failures put in at chosen calls.
import type { SyncApi } from "./wire";

export interface ScriptedRelay extends SyncApi {
  items: Map<string, { blob: string | null; seq: number }>;
  /** Every push body accepted, in order. */
  pushes: { id: string; blob: string }[][];
  pulls: number;
  /** The cursor each pull asked from. */
  sinces: number[];
  pushCalls: number;
  /** Stores an item as a push would. */
  put(id: string, blob: string | null): void;
}

export interface RelayScript {
  /** Most items on a page. */
  pageSize?: number;
  /** A code to fail the nth pull call with (counted from 1), or nothing. */
  failPull?: (call: number) => string | undefined;
  failPush?: (call: number) => string | undefined;
}

export function scriptedRelay(script: RelayScript = {}): ScriptedRelay {
  const pageSize = script.pageSize ?? 1_000;
  let seq = 0;
  const relay: ScriptedRelay = {
    items: new Map(),
    pushes: [],
    pulls: 0,
    sinces: [],
    pushCalls: 0,
    put(id, blob) {
      relay.items.delete(id);
      relay.items.set(id, { blob, seq: ++seq });
    },
    async pull(since) {
      relay.pulls += 1;
      relay.sinces.push(since);
      const code = script.failPull?.(relay.pulls);
      if (code) throw new Error(code);
      const after = [...relay.items].filter(([, item]) => item.seq > since).sort((a, b) => a[1].seq - b[1].seq);
      const page = after.slice(0, pageSize).map(([id, item]) => ({ id, ...item }));
      let used = 0;
      for (const item of relay.items.values()) used += item.blob?.length ?? 0;
      return { items: page, more: after.length > pageSize, used, limit: 209_715_200 };
    },
    async push(items) {
      relay.pushCalls += 1;
      const code = script.failPush?.(relay.pushCalls);
      if (code) throw new Error(code);
      for (const item of items) relay.put(item.id, item.blob);
      relay.pushes.push(items);
      return { seq };
    },
  };
  return relay;
}
