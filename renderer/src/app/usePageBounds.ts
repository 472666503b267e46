// Tells the main process where the page slot is, or that no web page may show (the zero rectangle).
import { type RefObject, useLayoutEffect, useRef } from "react";
import { bridgeOrNone } from "../state/bridge";
import { type Rect, slotRect, ZERO_RECT } from "./layout-rules";

function sendBounds(rect: Rect): void {
  try {
    bridgeOrNone()?.bounds.set(rect);
  } catch {
    // the next layout change sends again
  }
}

/**
 * Sends at once, on every change of `hidden` or of the `watch` values, whenever the slot or the window
 * changes size, and the zero rectangle when the layout goes. `onSize` hears the slot's width.
 */
export function usePageBounds(
  slot: RefObject<HTMLElement | null>,
  hidden: boolean,
  watch: readonly unknown[],
  onSize: (width: number) => void,
): void {
  const sizeListener = useRef(onSize);
  sizeListener.current = onSize;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the caller lists what makes the slot move
  useLayoutEffect(() => {
    const measure = () => {
      const element = slot.current;
      const rect = element ? slotRect(element.getBoundingClientRect()) : ZERO_RECT;
      sizeListener.current(rect.width);
      sendBounds(hidden || !element ? ZERO_RECT : rect);
    };
    measure();
    window.addEventListener("resize", measure);
    let observer: ResizeObserver | null = null;
    if (slot.current && typeof ResizeObserver === "function") {
      observer = new ResizeObserver(measure);
      observer.observe(slot.current);
    }
    return () => {
      window.removeEventListener("resize", measure);
      observer?.disconnect();
    };
  }, [hidden, ...watch]);

  useLayoutEffect(() => () => sendBounds(ZERO_RECT), []);
}
