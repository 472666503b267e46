// Input windows of our own on the X server: invisible windows inside another client's window that
// take the pointer's presses there, the cursors they show, and the events they and the watched
// window send.
import type { XConnection, XEvent } from "./x11";

export interface XRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

// Event masks of the core protocol.
export const BUTTON_PRESS = 0x4;
export const BUTTON_RELEASE = 0x8;
export const BUTTON_MOTION = 0x2000;
export const STRUCTURE_NOTIFY = 0x20000;
export const PROPERTY_CHANGE = 0x400000;

/** The cursor font's glyphs for the edges and corners of a window, as X names them. */
export const EDGE_GLYPHS = {
  top: 138,
  bottom: 16,
  left: 70,
  right: 96,
  topLeft: 134,
  topRight: 136,
  bottomLeft: 12,
  bottomRight: 14,
} as const;

const clamp16 = (n: number) => Math.max(-32768, Math.min(32767, Math.round(n)));
const size16 = (n: number) => Math.max(1, Math.min(65535, Math.round(n)));

/** An input-only window inside `parent`, hearing presses, releases and drags; unmapped until shown. */
export async function inputWindow(x: XConnection, parent: number, rect: XRect, cursor = 0): Promise<number> {
  const id = x.newId();
  const values = [BUTTON_PRESS | BUTTON_RELEASE | BUTTON_MOTION];
  if (cursor) values.push(cursor);
  const body = Buffer.alloc(28 + values.length * 4);
  body.writeUInt32LE(id, 0);
  body.writeUInt32LE(parent, 4);
  body.writeInt16LE(clamp16(rect.x), 8);
  body.writeInt16LE(clamp16(rect.y), 10);
  body.writeUInt16LE(size16(rect.width), 12);
  body.writeUInt16LE(size16(rect.height), 14);
  body.writeUInt16LE(0, 16); // border
  body.writeUInt16LE(2, 18); // InputOnly
  body.writeUInt32LE(0, 20); // the parent's visual
  body.writeUInt32LE(0x800 | (cursor ? 0x4000 : 0), 24); // event mask, cursor
  for (const [i, v] of values.entries()) body.writeUInt32LE(v >>> 0, 28 + i * 4);
  await x.request(1, 0, body, false);
  return id;
}

/** Moves and sizes a window and puts it above its siblings. */
export async function placeWindow(x: XConnection, id: number, rect: XRect): Promise<void> {
  const body = Buffer.alloc(28);
  body.writeUInt32LE(id, 0);
  body.writeUInt16LE(0x1 | 0x2 | 0x4 | 0x8 | 0x40, 4);
  body.writeInt32LE(clamp16(rect.x), 8);
  body.writeInt32LE(clamp16(rect.y), 12);
  body.writeUInt32LE(size16(rect.width), 16);
  body.writeUInt32LE(size16(rect.height), 20);
  body.writeUInt32LE(0, 24); // Above
  await x.request(12, 0, body, false);
}

const windowCall = (x: XConnection, opcode: number, id: number) => {
  const body = Buffer.alloc(4);
  body.writeUInt32LE(id, 0);
  return x.request(opcode, 0, body, false).then(() => undefined);
};

export const mapWindow = (x: XConnection, id: number) => windowCall(x, 8, id);
export const unmapWindow = (x: XConnection, id: number) => windowCall(x, 10, id);
export const destroyWindow = (x: XConnection, id: number) => windowCall(x, 4, id);

/** Asks for events of another client's window (this connection's own mask for it). */
export async function selectInput(x: XConnection, id: number, mask: number): Promise<void> {
  const body = Buffer.alloc(12);
  body.writeUInt32LE(id, 0);
  body.writeUInt32LE(0x800, 4);
  body.writeUInt32LE(mask, 8);
  await x.request(2, 0, body, false);
}

/** Gives the pointer back: the grab a press on one of our windows gave us ends. */
export async function ungrabPointer(x: XConnection): Promise<void> {
  await x.request(27, 0, Buffer.alloc(4), false);
}

/** A window's size inside its parent; none when it is gone. */
export async function geometry(x: XConnection, id: number): Promise<XRect | null> {
  const body = Buffer.alloc(4);
  body.writeUInt32LE(id, 0);
  try {
    const r = await x.request(14, 0, body, true);
    return { x: r.readInt16LE(12), y: r.readInt16LE(14), width: r.readUInt16LE(16), height: r.readUInt16LE(18) };
  } catch {
    return null;
  }
}

const cursorFonts = new WeakMap<XConnection, number>();

/** A black-on-white cursor of the standard cursor font; 0 (the parent's cursor) when it cannot be made. */
export async function glyphCursor(x: XConnection, glyph: number): Promise<number> {
  try {
    let font = cursorFonts.get(x);
    if (!font) {
      font = x.newId();
      const name = Buffer.from("cursor", "latin1");
      const body = Buffer.alloc(8);
      body.writeUInt32LE(font, 0);
      body.writeUInt16LE(name.length, 4);
      await x.request(45, 0, Buffer.concat([body, name]), false);
      cursorFonts.set(x, font);
    }
    const id = x.newId();
    const body = Buffer.alloc(28);
    body.writeUInt32LE(id, 0);
    body.writeUInt32LE(font, 4);
    body.writeUInt32LE(font, 8);
    body.writeUInt16LE(glyph, 12);
    body.writeUInt16LE(glyph + 1, 14);
    // Foreground black, background white.
    body.fill(0xff, 22, 28);
    await x.request(94, 0, body, false);
    return id;
  } catch {
    return 0;
  }
}

export type PointerKind = "press" | "release" | "motion";

/** A press, release or drag on one of our windows: the button, the server's time and the pointer's place. */
export interface PointerEvent {
  kind: PointerKind;
  window: number;
  button: number;
  time: number;
  rootX: number;
  rootY: number;
}

export function pointerEvent(e: XEvent): PointerEvent | null {
  const kind = e.code === 4 ? "press" : e.code === 5 ? "release" : e.code === 6 ? "motion" : null;
  if (!kind || e.packet.length < 32) return null;
  return {
    kind,
    window: e.packet.readUInt32LE(12),
    button: e.packet[1],
    time: e.packet.readUInt32LE(4),
    rootX: e.packet.readInt16LE(20),
    rootY: e.packet.readInt16LE(22),
  };
}

/** A change of a watched window: its place and size (ConfigureNotify), a property, or its end. */
export type WindowChange =
  | { kind: "size"; window: number; x: number; y: number; width: number; height: number }
  | { kind: "property"; window: number; atom: number }
  | { kind: "gone"; window: number };

export function windowChange(e: XEvent): WindowChange | null {
  if (e.packet.length < 32) return null;
  if (e.code === 22)
    return {
      kind: "size",
      window: e.packet.readUInt32LE(8),
      x: e.packet.readInt16LE(16),
      y: e.packet.readInt16LE(18),
      width: e.packet.readUInt16LE(20),
      height: e.packet.readUInt16LE(22),
    };
  if (e.code === 28) return { kind: "property", window: e.packet.readUInt32LE(4), atom: e.packet.readUInt32LE(8) };
  if (e.code === 17) return { kind: "gone", window: e.packet.readUInt32LE(8) };
  return null;
}
