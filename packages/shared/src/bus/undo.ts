// The window's undo history. The page only redoes: the menu's undo reaches the history in main.
import type { UndoOutcome } from "../bus-records";
import { ask, contract, on, only } from "./contract";

export const undoContract = contract("undo", {
  onOutcome: on("outcome").carries<UndoOutcome>(),
  redo: ask<[], UndoOutcome>(),
  undo: only<Record<never, never>, UndoOutcome>(),
});
