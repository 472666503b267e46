// Every member of `window.orvanto`, in the order of the object, as the bus contracts place them. A
// request member of group g named m sends g/m with its arguments under their own names, unless its
// contract says otherwise.
export { BRIDGE_MEMBERS, type BridgeMember } from "@shared/bus/bridge";
export { type EventValue, IPC_CHANNEL } from "@shared/bus/contract";
