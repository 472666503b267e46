// A colleague's avatar, drawn flat: the type's outline in its base colour with a face, exactly size by size.
import { AVATAR_PARTS, AVATAR_SHAPES } from "@shared/avatar-outlines";
import { AVATAR_LOOKS, AVATAR_STATE_LABELS, avatarStateOf, avatarTypeOr } from "@shared/avatars";
import type { CSSProperties } from "react";
import "./avatar.css";
import { inkFor } from "./color";

export interface CompanionAvatarProps {
  type?: string;
  /** `working` draws the working state, `inactive` the sleeping one, anything else the idle one. */
  status?: string;
  size?: number;
  theme?: "light" | "dark";
  /** Accessible name; without one the avatar names itself by its type and state. */
  label?: string;
  /** Answers hover and press, for the one avatar that is a button. */
  interactive?: boolean;
}

const DEFAULT_SIZE = 64;

function sizeOf(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : DEFAULT_SIZE;
}

function Face({ ink, sleeping }: { ink: string; sleeping: boolean }) {
  if (sleeping) {
    return (
      <g className="qx-avatar-face" stroke={ink} strokeWidth={2.6} strokeLinecap="round" fill="none">
        <path d="M 36 47 Q 41 51 46 47" />
        <path d="M 54 47 Q 59 51 64 47" />
        <path d="M 47 58 H 53" />
      </g>
    );
  }
  return (
    <g className="qx-avatar-face">
      <g className="qx-avatar-eyes" fill={ink}>
        <ellipse cx={41} cy={47} rx={4.2} ry={5} />
        <ellipse cx={59} cy={47} rx={4.2} ry={5} />
      </g>
      <path d="M 45 57 Q 50 61.5 55 57" stroke={ink} strokeWidth={2.6} strokeLinecap="round" fill="none" />
    </g>
  );
}

export function CompanionAvatar({
  type,
  status,
  size,
  theme = "light",
  label,
  interactive = false,
}: CompanionAvatarProps) {
  const kind = avatarTypeOr(type);
  const look = AVATAR_LOOKS[kind];
  const state = avatarStateOf(status);
  const box = sizeOf(size);
  const name = label ?? `${look.label} bot, ${AVATAR_STATE_LABELS[state]}`;
  const ink = inkFor(look.color);
  const parts = AVATAR_PARTS[kind];
  const s = look.faceScale;
  // The face is drawn about the box centre, then moved to the look's face centre and scaled there.
  const face = `translate(${look.faceX} ${look.faceY}) scale(${s}) translate(-50 -50)`;
  const style: CSSProperties = { width: box, height: box };
  return (
    <svg
      className="qx-avatar"
      data-type={kind}
      data-state={state}
      data-theme={theme === "dark" ? "dark" : "light"}
      data-interactive={interactive ? "" : undefined}
      width={box}
      height={box}
      viewBox="0 0 100 100"
      role="img"
      aria-label={name}
      style={style}
    >
      <g className="qx-avatar-body">
        {parts && <path d={parts} fill={look.color} className="qx-avatar-parts" />}
        <path d={AVATAR_SHAPES[kind]} fill={look.color} fillRule="nonzero" className="qx-avatar-shape" />
        <g transform={face}>
          <Face ink={ink} sleeping={state === "sleeping"} />
        </g>
      </g>
    </svg>
  );
}
