// The `undo` domain: the window's undo history takes its newest step back or forward.

import type { undoContract } from "@shared/bus/undo";
import type { UndoOutcome } from "@shared/bus-records";
import type { Handlers } from "../ipc/handlers";

export interface UndoPort {
  undo(): Promise<UndoOutcome>;
  redo(): Promise<UndoOutcome>;
}

export const undoBus = (o: { undo: UndoPort }) =>
  ({
    undo: () => o.undo.undo(),
    redo: () => o.undo.redo(),
  }) satisfies Handlers<typeof undoContract>;
