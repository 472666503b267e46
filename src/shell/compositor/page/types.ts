// What the page scripts are given by the shell's wrapper, and what they say to it and hear from it.
import type { TEXTS } from "../texts";

/** The binding the wrapper took off the world's global object: one JSON text per message. */
export type Binding = (payload: string) => void;

/** A message to the shell; `t` names it, the rest is read by the shell with care. */
export type Said = { t: string } & Record<string, unknown>;

export type Post = (m: Said) => void;

export type Texts = typeof TEXTS;

export interface CompositorConfig {
  /** The host element's tag name, made unguessable per run. */
  tag: string;
  css: string;
  texts: Texts;
  cursors: string[];
}

export interface ViewConfig {
  cursors: string[];
  /** The main world's showPicker() and window.open announce themselves with these events. */
  pickerEvent: string;
  openEvent: string;
}

/** One web view as the compositor draws it. */
export interface View {
  id: number;
  canvas: HTMLCanvasElement;
  ctx: CanvasRenderingContext2D;
  x: number;
  y: number;
  w: number;
  h: number;
  bg: string;
  shown: boolean;
  last: ImageBitmap | null;
  /** The size (CSS pixels) the frame `last` covers in the window. */
  size: { w: number; h: number } | null;
  /** Canvas pixels per CSS pixel: the window's pixel ratio at the last layout. */
  ratio: number;
  chain: Promise<unknown>;
}

export type Rect = { x: number; y: number; w: number; h: number };

/** A question drawn over a view or the window, as the shell asks it; each kind reads its own fields. */
export interface Ask {
  oid: number;
  kind: string;
  view?: number;
  [field: string]: any;
}

/** An overlay on screen: what its kind made, and what the compositor keeps of it. */
export interface Overlay {
  el: HTMLElement;
  /** Closes on a press elsewhere, as native pop-ups do. */
  transient?: boolean;
  /** Holds the keyboard of its view, or of the window. */
  modal?: boolean;
  /** Its parts by name, reported to the shell where they are drawn. */
  parts?: () => Record<string, Element[]>;
  key?: (e: KeyboardEvent) => void;
  focus?: () => void;
  reposition?: () => void;
  listing?: (v: any) => void;
  closed?: () => void;
  // Kept by the compositor once it is open.
  o: Ask;
  view: number;
  at: number;
  returnTo: Element | null;
  backdrop?: HTMLElement;
  onScreen?: boolean;
}

/** What a kind makes: the overlay before the compositor keeps its own fields on it. */
export type OverlayParts = Omit<Overlay, "o" | "view" | "at" | "returnTo" | "backdrop" | "onScreen">;

/** A message from the shell to the compositor. */
export type Heard =
  | { m: "layout"; views: { id: number; x: number; y: number; w: number; h: number; bg?: string; shown?: boolean }[] }
  | { m: "frame"; id: number; n: number; data: string; w?: number; h?: number }
  | { m: "cursor"; id: number; c: string }
  | { m: "tip"; id: number; text: string; x: number; y: number }
  | { m: "mirror"; id: number; text?: unknown }
  | { m: "clip"; text?: unknown }
  | { m: "open"; o: Ask }
  | { m: "close"; o: number }
  | { m: "listing"; o: number; v: unknown }
  | { m: "focus"; id: number }
  | { m: "keys"; menu?: unknown; browser?: unknown }
  | { m: "page-focus" };
