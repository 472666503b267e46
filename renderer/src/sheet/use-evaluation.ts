// The evaluated sheet, recalculated from the previous evaluation so that one edited cell costs only
// what it reaches.
import { type Sheet, type SheetEvaluation, startEvaluation, updateEvaluation } from "@shared/pages";
import { useRef } from "react";

export function useEvaluatedSheet(sheet: Sheet): Sheet {
  const last = useRef<SheetEvaluation | null>(null);
  const previous = last.current;
  if (previous && previous.sheet === sheet) return previous.result;
  // An update hands the working state on; a discarded render only costs the next one a fresh start.
  const next = previous ? updateEvaluation(previous, sheet) : startEvaluation(sheet);
  last.current = next;
  return next.result;
}
