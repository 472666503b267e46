// Every member of `window.orvanto`, in the order of the object, read off the bus contracts. A
// request member of group g named m sends g/m with its arguments under their own names, unless its
// contract says otherwise.
import { type BridgeMember, bridgeMembers } from "@shared/bus/bridge";

export type { BridgeMember } from "@shared/bus/bridge";
export { type EventValue, IPC_CHANNEL } from "@shared/bus/contract";

export const BRIDGE_MEMBERS: readonly BridgeMember[] = bridgeMembers();
