// The divider between the two pages of a split tab: drag, double-click to centre, arrows to nudge.
import { type KeyboardEvent, type PointerEvent, type RefObject, useEffect, useRef, useState } from "react";
import { useTranslate } from "../i18n/useTranslate";
import { bridgeOrNone } from "../state/bridge";
import { clampRatio } from "./layout-rules";

const HIT_REST = 6;
const HIT_DRAGGING = 48;
const STEP = 0.05;

export interface SplitResizerProps {
  slot: RefObject<HTMLElement | null>;
  slotWidth: number;
  ratio: number | undefined;
}

function sendSplit(ratio: number, dragging: boolean): void {
  try {
    bridgeOrNone()?.tabs.setSplit(ratio, dragging);
  } catch {
    // the next tab list redraws the truth
  }
}

export function SplitResizer({ slot, slotWidth, ratio }: SplitResizerProps) {
  const t = useTranslate();
  const [dragged, setDragged] = useState<number | null>(null);
  const dragging = useRef(false);
  const last = useRef(0.5);
  const frame = useRef(0);
  const queued = useRef<number | null>(null);
  const shown = dragged ?? (typeof ratio === "number" && Number.isFinite(ratio) ? ratio : 0.5);

  useEffect(
    () => () => {
      if (frame.current && typeof cancelAnimationFrame === "function") cancelAnimationFrame(frame.current);
    },
    [],
  );

  // Drag updates go out at most once a frame, the newest winning; a final one goes out at once.
  const send = (value: number, isDragging: boolean) => {
    if (!isDragging) {
      if (frame.current && typeof cancelAnimationFrame === "function") cancelAnimationFrame(frame.current);
      frame.current = 0;
      queued.current = null;
      sendSplit(value, false);
      return;
    }
    queued.current = value;
    if (frame.current) return;
    const flush = () => {
      frame.current = 0;
      const next = queued.current;
      queued.current = null;
      if (next !== null) sendSplit(next, true);
    };
    if (typeof requestAnimationFrame === "function") frame.current = requestAnimationFrame(flush);
    else flush();
  };

  const ratioAt = (clientX: number): number => {
    const box = slot.current?.getBoundingClientRect();
    const left = box?.left ?? 0;
    const width = box?.width ?? slotWidth;
    return clampRatio((clientX - left - 24) / (width - 48));
  };

  const end = (value: number) => {
    dragging.current = false;
    setDragged(null);
    send(value, false);
  };

  const down = (event: PointerEvent<HTMLDivElement>) => {
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // capture is a nicety; the move handler ends a drag whose button is up
    }
    dragging.current = true;
    last.current = shown;
    setDragged(shown);
    send(shown, true);
  };

  const move = (event: PointerEvent<HTMLDivElement>) => {
    if (!dragging.current) return;
    if (event.buttons === 0) {
      end(last.current);
      return;
    }
    const next = ratioAt(event.clientX);
    last.current = next;
    setDragged(next);
    send(next, true);
  };

  const up = (event: PointerEvent<HTMLDivElement>) => {
    if (!dragging.current) return;
    end(ratioAt(event.clientX));
  };

  const key = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== "ArrowLeft" && event.key !== "ArrowRight") return;
    event.preventDefault();
    send(clampRatio(shown + (event.key === "ArrowLeft" ? -STEP : STEP)), false);
  };

  const hit = dragged !== null ? HIT_DRAGGING : HIT_REST;
  return (
    // biome-ignore lint/a11y/useSemanticElements: a focusable, draggable divider has no element of its own
    <div
      role="separator"
      aria-orientation="vertical"
      aria-label={t("shell.splitResize")}
      aria-valuemin={20}
      aria-valuemax={80}
      aria-valuenow={Math.round(shown * 100)}
      tabIndex={0}
      className="qx-split-divider"
      data-dragging={dragged !== null ? "" : undefined}
      style={{ left: Math.round((slotWidth - hit) * shown), width: hit }}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onDoubleClick={() => send(0.5, false)}
      onKeyDown={key}
    >
      <span className="qx-split-line" aria-hidden="true" />
    </div>
  );
}
