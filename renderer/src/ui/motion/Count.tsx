import { type CSSProperties, type HTMLAttributes, useLayoutEffect, useRef, useState } from "react";
import { cx } from "../cx";
import { digitsFromRight, formatWhole, rest, rollTargets, splitUnit } from "./count-text";
import { useReducedMotion } from "./reduced-motion";

const CURVE = "cubic-bezier(0.3, 0.75, 0.1, 1)";
const STRIP = Array.from({ length: 30 }, (_, i) => ({ key: `n${i}`, digit: i % 10 }));

export interface CountProps extends Omit<HTMLAttributes<HTMLSpanElement>, "children"> {
  value: number;
  format?: (value: number) => string;
  duration?: number;
  stagger?: number;
  className?: string;
  style?: CSSProperties;
}

interface Roll {
  text: string;
  value: number;
  /** Strip positions by digit place from the right. */
  positions: number[];
  moving: boolean;
}

const atRest = (head: string) => digitsFromRight(head).map(rest);

export function Count({
  value,
  format = formatWhole,
  duration = 700,
  stagger = 45,
  className,
  style,
  ...props
}: CountProps) {
  const text = format(value);
  const { head, unit } = splitUnit(text);
  const reduced = useReducedMotion();
  const rootRef = useRef<HTMLSpanElement>(null);
  const [roll, setRoll] = useState<Roll>(() => ({ text, value, positions: atRest(head), moving: false }));

  useLayoutEffect(() => {
    if (roll.text === text) return;
    const off = reduced || !(duration > 0) || rootRef.current?.closest("[data-instant], [data-offscreen]") != null;
    const after = digitsFromRight(head);
    const positions = off
      ? after.map(rest)
      : rollTargets(digitsFromRight(splitUnit(roll.text).head), roll.positions, after, value >= roll.value);
    setRoll({ text, value, positions, moving: !off });
  }, [text, head, value, reduced, duration, roll]);

  useLayoutEffect(() => {
    if (!roll.moving) return;
    const count = roll.positions.length;
    // Once every strip has landed, put them back on their middle copy, ready for the next roll.
    const timer = setTimeout(
      () => setRoll((r) => ({ ...r, positions: atRest(splitUnit(r.text).head), moving: false })),
      duration + stagger * count + 60,
    );
    return () => clearTimeout(timer);
  }, [roll, duration, stagger]);

  let place = digitsFromRight(head).length;
  const chars = Array.from(head);
  const drawn = chars.map((char, index) => {
    if (char < "0" || char > "9") {
      // Keyed by place from the right, like the digits, so separators keep their element as digits are added.
      return (
        // biome-ignore lint/suspicious/noArrayIndexKey: the place is the identity here
        <span key={`c${chars.length - index}`} className="qx-count-char">
          {char}
        </span>
      );
    }
    place -= 1;
    // Until the roll for a new text is set, the strips stay where they were.
    const position = roll.positions[place] ?? rest(Number(char));
    const moving = roll.moving && roll.text === text;
    return (
      <span key={`d${place}`} className="qx-count-digit">
        <span
          className="qx-count-strip"
          data-place={place}
          data-pos={position}
          style={{
            transform: `translateY(calc(${-position} * var(--qx-count-h)))`,
            transition: moving ? `transform ${duration}ms ${CURVE} ${place * stagger}ms` : "none",
          }}
        >
          {STRIP.map((cell) => (
            <span key={cell.key}>{cell.digit}</span>
          ))}
        </span>
      </span>
    );
  });

  return (
    <span ref={rootRef} className={cx("qx-count", className)} style={style} aria-label={text} role="img" {...props}>
      <span aria-hidden="true" className="qx-count-drawn">
        {drawn}
        {unit && <span className="qx-count-unit">{unit}</span>}
      </span>
    </span>
  );
}
