// What the action gate and the approval cards share: why an action always asks, the chat grants and
// the gate's tool sets. No Node-only imports: the pages use it too.
export * from "./amount";
export * from "./chat-scope";
export * from "./policy";
export * from "./tool-sets";
