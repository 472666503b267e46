// Long sheets draw only the rows near the viewport, with spacers for the rest; every row has the same
// height, so the spacers keep the scroll range and the sticky header and row numbers as they are.
// The row being edited is scrolled into view, so keyboard moves reach rows outside the drawn window.
import { type RefObject, useCallback, useLayoutEffect, useRef, useState } from "react";

/** Row height in px; sheet.css gives every body row exactly this. */
export const ROW_HEIGHT = 32;
/** Sheets up to this many rows are drawn whole. */
export const WINDOW_FROM = 200;
/** Rows drawn beyond each edge of the viewport. */
const OVERSCAN = 20;
/** Viewport height assumed before the scroller is laid out. */
const FALLBACK_HEIGHT = 900;

export interface RowWindow {
  start: number;
  end: number;
  /** Spacer heights above and below the drawn rows. */
  before: number;
  after: number;
  scroller: RefObject<HTMLDivElement | null>;
  onScroll(): void;
}

function headHeight(scroller: HTMLElement, selector: string): number {
  return (scroller.querySelector(selector) as HTMLElement | null)?.offsetHeight ?? 0;
}

export function useRowWindow(count: number, editing: number | null): RowWindow {
  const scroller = useRef<HTMLDivElement | null>(null);
  const [view, setView] = useState({ top: 0, height: 0 });

  const onScroll = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    setView((old) =>
      old.top === el.scrollTop && old.height === el.clientHeight ? old : { top: el.scrollTop, height: el.clientHeight },
    );
  }, []);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    if (editing !== null) {
      const head = headHeight(el, "thead");
      const foot = headHeight(el, "tfoot");
      const top = head + editing * ROW_HEIGHT;
      if (top - head < el.scrollTop) el.scrollTop = top - head;
      else if (top + ROW_HEIGHT > el.scrollTop + el.clientHeight - foot)
        el.scrollTop = top + ROW_HEIGHT - el.clientHeight + foot;
    }
    onScroll();
  }, [editing, onScroll]);

  if (count <= WINDOW_FROM) return { start: 0, end: count, before: 0, after: 0, scroller, onScroll };
  const height = view.height || FALLBACK_HEIGHT;
  let start = Math.max(0, Math.floor(view.top / ROW_HEIGHT) - OVERSCAN);
  let end = Math.min(count, Math.ceil((view.top + height) / ROW_HEIGHT) + OVERSCAN);
  // The edited row is always drawn: outside the window, the window moves to it ahead of the scroll
  // that brings it into view.
  if (editing !== null && editing < count && (editing < start || editing >= end)) {
    start = Math.max(0, editing - Math.ceil(height / ROW_HEIGHT) - OVERSCAN);
    end = Math.min(count, editing + OVERSCAN);
  }
  return { start, end, before: start * ROW_HEIGHT, after: (count - end) * ROW_HEIGHT, scroller, onScroll };
}
