// What the last undo did, for five seconds, with "Ripeti" after an undo that can be redone.
import type { UndoOutcome } from "@shared/bus-records";
import { isRecord } from "@shared/outside";
import { Undo2 } from "lucide-react";
import { useCallback, useEffect, useRef, useState } from "react";
import { bridgeOrNone } from "../state/bridge";

export const UNDO_TOAST_MS = 5_000;

function outcomeOf(value: unknown): UndoOutcome | null {
  if (!isRecord(value) || typeof value.text !== "string") return null;
  return {
    ok: value.ok === true,
    action: value.action === "redo" ? "redo" : "undo",
    text: value.text,
    canUndo: value.canUndo === true,
    canRedo: value.canRedo === true,
  };
}

export function UndoToast() {
  const [outcome, setOutcome] = useState<UndoOutcome | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const show = useCallback((value: unknown) => {
    const next = outcomeOf(value);
    if (!next) return;
    setOutcome(next);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setOutcome(null), UNDO_TOAST_MS);
  }, []);

  useEffect(() => {
    const stop = bridgeOrNone()?.undo.onOutcome(show);
    return () => {
      stop?.();
      clearTimeout(timer.current);
    };
  }, [show]);

  if (!outcome) return <span className="qx-undo-toast" role="status" aria-live="polite" />;
  const redo = () => {
    bridgeOrNone()
      ?.undo.redo()
      .then(show)
      .catch(() => undefined);
  };
  return (
    <span className="qx-undo-toast" role="status" aria-live="polite" data-shown="">
      <Undo2 size={14} aria-hidden="true" />
      <span className="qx-undo-text">{outcome.text}</span>
      {outcome.ok && outcome.action === "undo" && outcome.canRedo && (
        <button type="button" className="qx-undo-redo" onClick={redo}>
          Ripeti
        </button>
      )}
    </span>
  );
}
