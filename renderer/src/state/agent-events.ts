// The pages' one consumer of agent events.
import { foldAgentEvent } from "./agent-reducer";
import { useAppStore } from "./store";

/** Folds one agent event into the store. */
export function applyAgentEvent(event: unknown): void {
  foldAgentEvent(useAppStore.getState, useAppStore.setState, event);
}
