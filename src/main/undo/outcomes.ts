// Every undo outcome reaches the application page as the event `undo/outcome`.
import type { UndoOutcome } from "@shared/bus-records";
import type { UndoStack } from "./undo-stack";

export function publishUndoOutcomes(
  stack: UndoStack,
  publish: (message: { domain: "undo"; action: "outcome"; payload: UndoOutcome }) => void,
): () => void {
  return stack.subscribe((outcome) => publish({ domain: "undo", action: "outcome", payload: outcome }));
}
