// The conversation ends at its newest content. Each change goes to the bottom at once, but content
// that rises into place, a reply that grows and a footer that gains chips or a card all change the
// layout after that: while the area is following, every size change of the content or of the area
// goes back to the bottom. Scrolling up by hand stops the following; back at the bottom it resumes.
import { type RefObject, useCallback, useEffect, useRef } from "react";

/** How far from the very bottom still counts as the bottom, in CSS pixels. */
const BOTTOM_SLACK_PX = 2;

/** Answers the call that goes to the bottom and starts following; the caller makes it after each change. */
export function useBottomFollow(
  area: RefObject<HTMLElement | null>,
  content: RefObject<HTMLElement | null>,
): () => void {
  const following = useRef(true);
  const placed = useRef(0);

  const follow = useCallback(() => {
    const node = area.current;
    if (!node) return;
    following.current = true;
    node.scrollTop = node.scrollHeight;
    placed.current = node.scrollTop;
  }, [area]);

  useEffect(() => {
    const node = area.current;
    const inner = content.current;
    if (!node || !inner) return;
    const toBottom = () => {
      if (!following.current) return;
      node.scrollTop = node.scrollHeight;
      placed.current = node.scrollTop;
    };
    const scrolled = () => {
      const atBottom = node.scrollHeight - node.scrollTop - node.clientHeight <= BOTTOM_SLACK_PX;
      if (atBottom) following.current = true;
      else if (node.scrollTop < placed.current - BOTTOM_SLACK_PX) following.current = false;
      placed.current = node.scrollTop;
    };
    node.addEventListener("scroll", scrolled, { passive: true });
    let observer: ResizeObserver | null = null;
    if (typeof ResizeObserver === "function") {
      observer = new ResizeObserver(toBottom);
      observer.observe(inner);
      observer.observe(node);
    }
    return () => {
      node.removeEventListener("scroll", scrolled);
      observer?.disconnect();
    };
  }, [area, content]);

  return follow;
}
