// The window bridge's member table, read off the contracts: one member per action that has one and
// one subscription per event, in the order of the object.
import { type Contract, type EventValue, eventName } from "./contract";
import { BUS_CONTRACTS } from "./index";

export type BridgeMember =
  | {
      group: string;
      name: string;
      /** `ask` answers the request's promise; `fire` sends and drops the answer and any failure. */
      kind: "ask" | "fire";
      domain: string;
      action: string;
      /**
       * The payload: each name carries its argument under that name; "@" sends the first argument
       * itself; "...name" puts the fields of that argument beside the named ones.
       */
      params: readonly string[];
      fixed?: Readonly<Record<string, unknown>>;
    }
  | { group: string; name: string; kind: "on"; event: string; value: EventValue };

export function bridgeMembers(contracts: readonly Contract[] = BUS_CONTRACTS): BridgeMember[] {
  const members: BridgeMember[] = [];
  for (const c of contracts) {
    for (const [key, entry] of Object.entries(c.entries)) {
      const group = entry.group ?? c.group;
      const name = entry.name ?? key;
      if (entry.kind === "on") {
        members.push({ group, name, kind: "on", event: eventName(c, entry), value: entry.value });
      } else if (entry.kind !== "none") {
        const member: BridgeMember = {
          group,
          name,
          kind: entry.kind,
          domain: c.domain,
          action: key,
          params: entry.params,
        };
        if (entry.fixed) member.fixed = entry.fixed;
        members.push(member);
      }
    }
  }
  return members;
}

/** Every member of `window.orvanto`, in the order of the object. */
export const BRIDGE_MEMBERS: readonly BridgeMember[] = bridgeMembers();
