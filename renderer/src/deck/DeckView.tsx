// The deck viewer: the current slide large, previous and next by buttons and keys, the notes, a strip
// of every slide and a counter. Read-only: the colleague edits decks.
import type { Deck } from "@shared/pages";
import { useEffect, useRef, useState } from "react";
import { useTranslate } from "../i18n/useTranslate";
import { DeckNavButton } from "./DeckNavButton";
import { SlideView } from "./SlideView";
import "./deck.css";

const FORWARD = new Set(["ArrowRight", "PageDown"]);
const BACK = new Set(["ArrowLeft", "PageUp"]);

/** Keys typed into a field belong to the field. */
function isTyping(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  const tag = target.tagName;
  return tag === "INPUT" || tag === "TEXTAREA" || tag === "SELECT" || target.isContentEditable;
}

export function DeckView({ deck }: { deck: Deck }) {
  const t = useTranslate();
  const slides = Array.isArray(deck?.slides) ? deck.slides : [];
  const count = slides.length;
  const [position, setPosition] = useState(0);
  // A deck shortened while shown moves the position to its last slide.
  const current = Math.max(0, Math.min(position, count - 1));
  useEffect(() => {
    if (current !== position) setPosition(current);
  }, [current, position]);

  const last = useRef({ current, count });
  last.current = { current, count };
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (isTyping(event.target) || event.defaultPrevented) return;
      const step = FORWARD.has(event.key) ? 1 : BACK.has(event.key) ? -1 : 0;
      if (step === 0) return;
      const { current: at, count: total } = last.current;
      const next = Math.max(0, Math.min(total - 1, at + step));
      event.preventDefault();
      if (next !== at) setPosition(next);
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, []);

  if (count === 0) return <p className="qx-deck-empty">{t("artifacts.deckEmpty")}</p>;
  const slide = slides[current];
  return (
    <div className="qx-deck">
      <div className="qx-deck-stage">
        <DeckNavButton
          label={t("artifacts.prevSlide")}
          direction="prev"
          disabled={current === 0}
          onAction={() => setPosition(current - 1)}
        />
        <div className="qx-deck-main" key={current}>
          <SlideView slide={slide} number={current + 1} />
        </div>
        <DeckNavButton
          label={t("artifacts.nextSlide")}
          direction="next"
          disabled={current === count - 1}
          onAction={() => setPosition(current + 1)}
        />
      </div>
      {slide.notes && (
        <div className="qx-deck-notes">
          <strong>{t("artifacts.notes")}</strong> {slide.notes}
        </div>
      )}
      <ol className="qx-deck-strip" aria-label={t("artifacts.slides")}>
        {slides.map((item, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: slides are shown by position
          <li key={i}>
            <button
              type="button"
              className="qx-deck-thumb"
              aria-current={i === current ? "true" : undefined}
              aria-label={t("artifacts.slideOf", { n: i + 1, count })}
              onClick={() => setPosition(i)}
            >
              <span className="qx-deck-thumb-scale">
                <SlideView slide={item} number={i + 1} />
              </span>
            </button>
          </li>
        ))}
      </ol>
      <p className="qx-deck-counter">{t("artifacts.slideOf", { n: current + 1, count })}</p>
    </div>
  );
}

export default DeckView;
