// An animated glowing border around its content while active; our own CSS, following the theme.
import "./composer.css";
import type { CSSProperties, ReactNode } from "react";

export interface GlowBorderProps {
  active: boolean;
  colors: "ocean" | "colorful";
  radius: number;
  /** One cycle, in seconds. */
  cycle: number;
  strength: number;
  theme: "light" | "dark";
  children?: ReactNode;
}

export function GlowBorder({ active, colors, radius, cycle, strength, theme, children }: GlowBorderProps) {
  const style = {
    "--qx-glow-radius": `${radius}px`,
    "--qx-glow-cycle": `${cycle}s`,
    "--qx-glow-strength": String(strength),
  } as CSSProperties;
  return (
    <div
      className="qx-glow-border"
      data-active={active ? "" : undefined}
      data-colors={colors}
      data-theme={theme}
      style={style}
    >
      {children}
    </div>
  );
}
