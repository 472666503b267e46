// The window bridge of the application page: `window.orvanto`, whose members each send one request
// on the bus channel or subscribe to one kind of bus event. It holds nothing else: no cache, no
// queue, no retry.
import { record } from "@shared/outside";
import { BRIDGE_MEMBERS, type BridgeMember, type EventValue, IPC_CHANNEL } from "./window-bridge-members";

/** The frame channel the shell hands to the bridge; the page never sees it. */
export interface BridgeChannel {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  on(channel: string, listener: (event: unknown, ...args: unknown[]) => void): unknown;
}

type Callback = (value?: unknown) => void;
type Entry = { cb: Callback };

const noop = () => {};

/** The payload of a request: the rule's named fields, a record given whole, or fields side by side. */
export function payloadOf(params: readonly string[], fixed: Record<string, unknown> | undefined, args: unknown[]) {
  if (params[0] === "@") return args[0];
  if (params.length === 0 && !fixed) return undefined;
  const payload: Record<string, unknown> = {};
  params.forEach((name, i) => {
    const value = args[i];
    if (name.startsWith("...")) Object.assign(payload, record(value));
  });
  // A named argument wins over a field of the same name in a record beside it.
  params.forEach((name, i) => {
    if (!name.startsWith("...")) payload[name] = args[i];
  });
  return fixed ? Object.assign(payload, fixed) : payload;
}

function eventValue(kind: EventValue, message: { action: unknown; payload?: unknown }): unknown {
  switch (kind) {
    case "payload":
      return message.payload;
    case "payloadOrNull":
      return message.payload ?? null;
    case "id": {
      const id = record(message.payload).id;
      if (typeof id === "string") return id;
      return typeof id === "number" || typeof id === "boolean" ? String(id) : "";
    }
    case "action":
      return message.action;
    case "nothing":
      return undefined;
  }
}

/** Defines `window.orvanto` on the target, over the channel. */
export function installWindowBridge(
  channel: BridgeChannel,
  target: object,
  members: readonly BridgeMember[] = BRIDGE_MEMBERS,
): void {
  const sets = new Map<string, { value: EventValue; entries: Set<Entry> }>();
  const groups = new Map<string, Record<string, unknown>>();
  const api: Record<string, unknown> = {};

  const request = (domain: string, action: string, payload: unknown): Promise<unknown> =>
    channel.invoke(IPC_CHANNEL, payload === undefined ? { domain, action } : { domain, action, payload });

  for (const m of members) {
    let fn: (...args: unknown[]) => unknown;
    if (m.kind === "on") {
      const set = { value: m.value, entries: new Set<Entry>() };
      sets.set(m.event, set);
      fn = (cb: unknown) => {
        const entry: Entry = { cb: typeof cb === "function" ? (cb as Callback) : noop };
        set.entries.add(entry);
        return () => {
          set.entries.delete(entry);
        };
      };
    } else if (m.kind === "fire") {
      fn = (...args: unknown[]) => {
        try {
          request(m.domain, m.action, payloadOf(m.params, m.fixed, args)).then(noop, noop);
        } catch {}
      };
    } else {
      fn = (...args: unknown[]) => request(m.domain, m.action, payloadOf(m.params, m.fixed, args));
    }
    if (!m.group) {
      api[m.name] = fn;
      continue;
    }
    let group = groups.get(m.group);
    if (!group) {
      group = {};
      groups.set(m.group, group);
      api[m.group] = group;
    }
    group[m.name] = fn;
  }

  channel.on(IPC_CHANNEL, (_event: unknown, message: unknown) => {
    if (typeof message !== "object" || message === null) return;
    const { domain, action } = message as { domain?: unknown; action?: unknown };
    if (typeof domain !== "string" || typeof action !== "string") return;
    const set = sets.get(domain === "shortcut" ? "shortcut/*" : `${domain}/${action}`);
    if (!set) return;
    const value = eventValue(set.value, message as { action: unknown; payload?: unknown });
    // A callback that throws ends this event for the rest of its set; the shell reports the error.
    for (const entry of [...set.entries]) {
      if (!set.entries.has(entry)) continue;
      if (set.value === "nothing") entry.cb();
      else entry.cb(value);
    }
  });

  for (const group of groups.values()) Object.freeze(group);
  Object.defineProperty(target, "orvanto", { value: Object.freeze(api), enumerable: true });
}
