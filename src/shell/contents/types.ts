// The shapes a web contents takes and gives: its options, pop-up details, input, captures, PDFs.
import type { Placement } from "../session";

export interface WebContentsOptions {
  /** Where the page belongs: an app window, a view in one, or a hidden window. */
  role: "window" | "view" | "hidden";
  backgroundColor?: string;
  javascript?: boolean;
  width?: number;
  height?: number;
  /** Extra scripts for this page only, ahead of the page: the shell's own (app page). */
  ownScripts?: { main?: string; isolated?: string };
  /** Adopt an existing paused target instead of creating one. */
  adopt?: { targetId: string; sessionId: string; url?: string };
  newWindow?: boolean;
  /** Take the page the browser opened at launch (a headful --app window). */
  initialPage?: boolean;
  /** Another browser than the session's own (hidden windows of the application's session). */
  placement?: Placement;
}

export interface WindowOpenDetails {
  url: string;
  frameName: string;
  features: string;
  disposition: "foreground-tab" | "background-tab" | "new-window" | "other";
  referrer: { url: string };
}

export type WindowOpenAnswer = { action: "deny" } | { action: "allow" };

export interface NavigationEntry {
  url: string;
  title: string;
}

export interface InputEvent {
  type:
    | "mouseDown"
    | "mouseUp"
    | "mouseMove"
    | "mouseWheel"
    | "keyDown"
    | "keyUp"
    | "char"
    | "mouseEnter"
    | "mouseLeave";
  x?: number;
  y?: number;
  button?: "left" | "middle" | "right";
  clickCount?: number;
  deltaX?: number;
  deltaY?: number;
  keyCode?: string;
  modifiers?: ("shift" | "control" | "ctrl" | "alt" | "meta" | "cmd" | "command")[];
}

export interface ScriptOptions {
  /** Fails with `script_timeout` after this long, and the page's later work goes on. */
  timeoutMs?: number;
}

export interface CaptureOptions {
  format?: "png" | "jpeg";
  quality?: number;
  /** Scales a wider capture down to this width. */
  maxWidth?: number;
}

export interface CapturedImage {
  data: Buffer;
  format: "png" | "jpeg";
  width: number;
  height: number;
  isEmpty(): boolean;
}

export interface PdfOptions {
  pageSize?: "A4" | "A3" | "Letter" | "Legal" | { width: number; height: number };
  printBackground?: boolean;
  landscape?: boolean;
  /** Inches. */
  margins?: { top?: number; bottom?: number; left?: number; right?: number };
  pageRanges?: string;
  preferCSSPageSize?: boolean;
}
