import {
  type CSSProperties,
  type HTMLAttributes,
  type Key,
  type ReactNode,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { cx } from "../cx";
import { useReducedMotion } from "./reduced-motion";

const CURVE = "cubic-bezier(0.25, 0.8, 0.25, 1)";

export interface SwapProps extends Omit<HTMLAttributes<HTMLSpanElement>, "id"> {
  /** Identity of the content: a new id cross-fades from the old content to the new. */
  id: Key;
  children?: ReactNode;
  duration?: number;
  className?: string;
  style?: CSSProperties;
}

interface Size {
  width: number;
  height: number;
  narrower: boolean;
}

interface Leaving {
  id: Key;
  children: ReactNode;
  width: number | null;
}

export function Swap({ id, children, duration = 450, className, style, ...props }: SwapProps) {
  const reduced = useReducedMotion();
  const off = reduced || !(duration > 0);
  const contentRef = useRef<HTMLSpanElement>(null);
  const shown = useRef<{ id: Key; children: ReactNode }>({ id, children });
  const [size, setSize] = useState<Size | null>(null);
  const [leaving, setLeaving] = useState<Leaving | null>(null);

  // The content of the current id, kept so that it can fade out when the id changes.
  if (shown.current.id === id) shown.current.children = children;

  // Only a new id starts a swap; the children of the same id just redraw.
  // biome-ignore lint/correctness/useExhaustiveDependencies: keyed on the id alone
  useLayoutEffect(() => {
    if (shown.current.id === id) return;
    const previous = shown.current;
    shown.current = { id, children };
    if (off) {
      setLeaving(null);
      return;
    }
    setLeaving({ id: previous.id, children: previous.children, width: size?.width ?? null });
    const timer = setTimeout(() => setLeaving(null), duration);
    return () => clearTimeout(timer);
  }, [id]);

  // A new id draws a new content element, which is then the one measured.
  // biome-ignore lint/correctness/useExhaustiveDependencies: keyed on the id alone
  useLayoutEffect(() => {
    const element = contentRef.current;
    if (!element) return;
    const measure = () => {
      const width = element.offsetWidth;
      const height = element.offsetHeight;
      setSize((last) =>
        last && last.width === width && last.height === height
          ? last
          : { width, height, narrower: last !== null && width < last.width },
      );
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [id]);

  const measured = size !== null && (size.width > 0 || size.height > 0);
  const boxStyle: CSSProperties & Record<"--qx-swap-ms", string> = {
    ...style,
    "--qx-swap-ms": `${Math.max(0, duration)}ms`,
    ...(measured ? { width: size.width, height: size.height } : {}),
    transition: off
      ? "none"
      : `width ${duration}ms ${CURVE} ${size?.narrower ? duration / 2 : 0}ms, height ${duration}ms ${CURVE}`,
  };

  return (
    <span className={cx("qx-swap", className)} data-moving={leaving ? "" : undefined} style={boxStyle} {...props}>
      <span key={String(id)} ref={contentRef} className="qx-swap-current" data-entering={leaving ? "" : undefined}>
        {children}
      </span>
      {leaving && (
        <span
          key={`leaving-${String(leaving.id)}`}
          className="qx-swap-previous"
          aria-hidden="true"
          style={leaving.width !== null ? { width: leaving.width } : undefined}
        >
          {leaving.children}
        </span>
      )}
    </span>
  );
}
