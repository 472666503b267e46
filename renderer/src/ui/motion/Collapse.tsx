import { type HTMLAttributes, type ReactNode, type TransitionEvent, useLayoutEffect, useRef, useState } from "react";
import { cx } from "../cx";
import { useReducedMotion } from "./reduced-motion";

const TALL_PX = 44;
const SETTLE_MS = 900;

export interface CollapseProps extends HTMLAttributes<HTMLDivElement> {
  open: boolean;
  reveal?: "clip" | "drop";
  from?: "above" | "below";
  solid?: boolean;
  className?: string;
  children?: ReactNode;
}

export function Collapse({
  open,
  reveal = "clip",
  from = "above",
  solid = false,
  className,
  children,
  onTransitionEnd,
  ...props
}: CollapseProps) {
  const reduced = useReducedMotion();
  const rootRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const remembered = useRef<ReactNode>(children);
  const lastOpen = useRef(open);
  const [moving, setMoving] = useState(false);
  const [tall, setTall] = useState(false);

  // While open, keep the latest content so that a close can fold it away as it was.
  if (open) remembered.current = children;

  useLayoutEffect(() => {
    if (lastOpen.current === open) return;
    lastOpen.current = open;
    setTall((contentRef.current?.scrollHeight ?? 0) > TALL_PX);
    if (reduced) {
      setMoving(false);
      return;
    }
    setMoving(true);
    // Hidden or without transitions, the row never reports its end.
    const timer = setTimeout(() => setMoving(false), SETTLE_MS);
    return () => clearTimeout(timer);
  }, [open, reduced]);

  const ended = (event: TransitionEvent<HTMLDivElement>) => {
    onTransitionEnd?.(event);
    if (event.target === rootRef.current && event.propertyName === "grid-template-rows") setMoving(false);
  };

  const shown = !open && moving ? remembered.current : children;
  const flag = (on: boolean) => (on ? "" : undefined);
  return (
    <div
      ref={rootRef}
      className={cx("qx-collapse", className)}
      data-open={flag(open)}
      data-reveal={reveal}
      data-solid={flag(solid)}
      data-from={reveal === "drop" ? from : undefined}
      data-moving={flag(moving)}
      data-tall={flag(tall)}
      data-instant={flag(reduced)}
      onTransitionEnd={ended}
      {...props}
    >
      <div className="qx-collapse-inner" data-crop={flag(reveal === "clip")}>
        <div ref={contentRef} className="qx-collapse-content">
          {reveal === "drop" ? <div className="qx-collapse-glide">{shown}</div> : shown}
        </div>
      </div>
    </div>
  );
}
