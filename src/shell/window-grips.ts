// The grips of a window without the window manager's frame: input windows of ours over the page's
// title row (its drag areas) and along the window's edges. A press there is taken from Chromium,
// which would otherwise hold the pointer, so the window manager can take it: a drag on the title
// row becomes its move, a press on an edge its resize, and a double click on the title row
// maximises the window or restores it, as the system's title bar does.
import type { XConnection } from "./x11";
import {
  destroyWindow,
  EDGE_GLYPHS,
  geometry,
  glyphCursor,
  inputWindow,
  mapWindow,
  type PointerEvent,
  PROPERTY_CHANGE,
  placeWindow,
  pointerEvent,
  STRUCTURE_NOTIFY,
  selectInput,
  ungrabPointer,
  unmapWindow,
  windowChange,
  type XRect,
} from "./x11-input";

/** Two presses this close in time (ms) and place (px) are a double click. */
export const DOUBLE_CLICK_MS = 400;
export const DOUBLE_CLICK_PX = 4;
/** How far a press moves before it is a drag. */
export const DRAG_START_PX = 4;
/** The edges' depth, and the corners' size, in pixels of the window. */
export const EDGE_PX = 5;
export const CORNER_PX = 10;
/** How long changes of the window are gathered before the window is told (ms). */
const CHANGE_MS = 100;
/** At most this many drag areas are kept: a page that reports more keeps its first ones. */
export const DRAG_AREAS_MAX = 32;

/** The window manager's directions of a move or resize (_NET_WM_MOVERESIZE). */
export const DIRECTIONS = {
  topLeft: 0,
  top: 1,
  topRight: 2,
  right: 3,
  bottomRight: 4,
  bottom: 5,
  bottomLeft: 6,
  left: 7,
  move: 8,
} as const;

type Edge = keyof typeof EDGE_GLYPHS;
const EDGES = Object.keys(EDGE_GLYPHS) as Edge[];

/** Where each edge's grip goes in a window of this size. */
export function edgeRects(width: number, height: number): Record<Edge, XRect> {
  const c = Math.min(CORNER_PX, Math.floor(width / 3), Math.floor(height / 3));
  const e = Math.min(EDGE_PX, c);
  return {
    topLeft: { x: 0, y: 0, width: c, height: c },
    top: { x: c, y: 0, width: width - 2 * c, height: e },
    topRight: { x: width - c, y: 0, width: c, height: c },
    right: { x: width - e, y: c, width: e, height: height - 2 * c },
    bottomRight: { x: width - c, y: height - c, width: c, height: c },
    bottom: { x: c, y: height - e, width: width - 2 * c, height: e },
    bottomLeft: { x: 0, y: height - c, width: c, height: c },
    left: { x: 0, y: c, width: e, height: height - 2 * c },
  };
}

/** Drag areas as the page reports them: whole pixels inside the window, empty ones dropped. */
export function cleanAreas(value: unknown, width = 65535, height = 65535): XRect[] {
  if (!Array.isArray(value)) return [];
  const out: XRect[] = [];
  for (const item of value) {
    if (out.length >= DRAG_AREAS_MAX) break;
    if (!Array.isArray(item) || item.length !== 4 || !item.every((n) => Number.isFinite(n))) continue;
    const x = Math.max(0, Math.round(item[0]));
    const y = Math.max(0, Math.round(item[1]));
    const right = Math.min(width, Math.round(item[0] + item[2]));
    const bottom = Math.min(height, Math.round(item[1] + item[3]));
    if (right - x >= 1 && bottom - y >= 1) out.push({ x, y, width: right - x, height: bottom - y });
  }
  return out;
}

/** What the window manager says of the window, as the grips follow it. */
export interface ManagedLook {
  maximized: boolean;
  fullscreen: boolean;
  framed: boolean;
}

export interface GripEvents {
  /** A double click on the title row. */
  toggleMaximize(): void;
  /** A drag began on the maximised window: it comes back to its normal size under the pointer first. */
  restoreUnder(rootX: number, rootY: number): Promise<void>;
  /** The window manager changed the window's state or frame. */
  changed(): void;
}

/** What the grips need of the window manager's conventions, beside the X connection. */
export interface GripHost {
  look(): Promise<ManagedLook>;
  /** Asks the window manager to move or resize from the pointer's place (its own grab follows). */
  moveResize(rootX: number, rootY: number, direction: number): Promise<void>;
  /** The properties whose change may change the look. */
  watched(): Promise<number[]>;
  /** A property of the window changed (its hints among them). */
  propertyChanged(atom: number): void;
}

interface Press {
  rootX: number;
  rootY: number;
  time: number;
}

export class Grips {
  private edges = new Map<number, Edge>();
  private edgeIds: Record<Edge, number> | null = null;
  private areaIds: number[] = [];
  private areas: XRect[] = [];
  private size = { width: 0, height: 0 };
  private look: ManagedLook = { maximized: false, fullscreen: false, framed: true };
  private lastPress: Press | null = null;
  /** The press on the title row that may become a drag, and where the pointer is now. */
  private pending: (Press & { x: number; y: number; started: boolean }) | null = null;
  private off: (() => void) | null = null;
  private watchedAtoms: number[] = [];
  private steps: Promise<void> = Promise.resolve();
  private stopped = false;
  private changeTimer: NodeJS.Timeout | null = null;

  constructor(
    private readonly x: XConnection,
    private readonly client: number,
    private readonly host: GripHost,
    private readonly events: GripEvents,
  ) {}

  /** One change to our windows at a time, in the order asked; a failed one leaves the next to run. */
  private queue(step: () => Promise<void>): Promise<void> {
    this.steps = this.steps.then(() => (this.stopped ? undefined : step())).catch(() => undefined);
    return this.steps;
  }

  start(): Promise<void> {
    this.off = this.x.onEvent((e) => {
      const p = pointerEvent(e);
      if (p) return void this.pointer(p);
      const c = windowChange(e);
      if (!c || c.window !== this.client) return;
      if (c.kind === "gone") return void this.stop();
      if (c.kind === "size") {
        // The window manager tells each move too: the window learns where it now is.
        this.tellChanged();
        if (c.width === this.size.width && c.height === this.size.height) return;
        this.size = { width: c.width, height: c.height };
        void this.queue(() => this.layout());
        return;
      }
      this.host.propertyChanged(c.atom);
      if (this.watchedAtoms.includes(c.atom)) void this.queue(() => this.relook());
    });
    return this.queue(async () => {
      this.watchedAtoms = await this.host.watched();
      await selectInput(this.x, this.client, STRUCTURE_NOTIFY | PROPERTY_CHANGE);
      const g = await geometry(this.x, this.client);
      if (g) this.size = { width: g.width, height: g.height };
      const ids = {} as Record<Edge, number>;
      for (const edge of EDGES) {
        const cursor = await glyphCursor(this.x, EDGE_GLYPHS[edge]);
        ids[edge] = await inputWindow(this.x, this.client, { x: 0, y: 0, width: 1, height: 1 }, cursor);
        this.edges.set(ids[edge], edge);
      }
      this.edgeIds = ids;
      await this.relook();
    });
  }

  /** The title row's drag areas, in the window's pixels. */
  setAreas(areas: XRect[]): Promise<void> {
    this.areas = areas.slice(0, DRAG_AREAS_MAX);
    return this.queue(() => this.layout());
  }

  private async relook(): Promise<void> {
    const before = JSON.stringify(this.look);
    this.look = await this.host.look().catch(() => this.look);
    await this.layout();
    if (JSON.stringify(this.look) !== before) this.tellChanged();
  }

  /** Changes that come together (a move tells each step) are told once, a moment later. */
  private tellChanged(): void {
    if (this.changeTimer || this.stopped) return;
    this.changeTimer = setTimeout(() => {
      this.changeTimer = null;
      if (!this.stopped) this.events.changed();
    }, CHANGE_MS);
    this.changeTimer.unref?.();
  }

  /** Our windows where they belong now: drag areas unless full screen, edges on a normal unframed window. */
  private async layout(): Promise<void> {
    const x = this.x;
    const areas = this.look.fullscreen ? [] : this.areas;
    while (this.areaIds.length < areas.length)
      this.areaIds.push(await inputWindow(x, this.client, { x: 0, y: 0, width: 1, height: 1 }));
    for (const [i, id] of this.areaIds.entries()) {
      const area = areas[i];
      if (area) {
        await placeWindow(x, id, area);
        await mapWindow(x, id);
      } else await unmapWindow(x, id);
    }
    if (!this.edgeIds) return;
    const { width, height } = this.size;
    const edges = !this.look.maximized && !this.look.fullscreen && !this.look.framed && width > 30 && height > 30;
    const rects = edgeRects(width, height);
    for (const edge of EDGES) {
      const id = this.edgeIds[edge];
      if (edges) {
        // Above the drag areas: a press at the top edge resizes.
        await placeWindow(x, id, rects[edge]);
        await mapWindow(x, id);
      } else await unmapWindow(x, id);
    }
    await x.sync();
  }

  private pointer(p: PointerEvent): void {
    const edge = this.edges.get(p.window);
    const onArea = this.areaIds.includes(p.window);
    if (!edge && !onArea) return;
    if (p.kind === "release") {
      this.pending = null;
      return;
    }
    if (p.kind === "motion") {
      const held = this.pending;
      if (!held) return;
      held.x = p.rootX;
      held.y = p.rootY;
      if (held.started) return;
      if (Math.max(Math.abs(p.rootX - held.rootX), Math.abs(p.rootY - held.rootY)) < DRAG_START_PX) return;
      held.started = true;
      void this.queue(() => this.startMove(held));
      return;
    }
    if (p.button !== 1) return;
    if (edge) {
      this.pending = null;
      this.lastPress = null;
      void this.queue(() => this.handOver(p.rootX, p.rootY, DIRECTIONS[edge]));
      return;
    }
    const last = this.lastPress;
    const double =
      last !== null &&
      (p.time - last.time) >>> 0 <= DOUBLE_CLICK_MS &&
      Math.abs(p.rootX - last.rootX) <= DOUBLE_CLICK_PX &&
      Math.abs(p.rootY - last.rootY) <= DOUBLE_CLICK_PX;
    if (double) {
      // The second press of a double click never moves the window, however the pointer goes on.
      this.lastPress = null;
      this.pending = null;
      this.events.toggleMaximize();
      return;
    }
    this.lastPress = { rootX: p.rootX, rootY: p.rootY, time: p.time };
    this.pending = { ...this.lastPress, x: p.rootX, y: p.rootY, started: false };
  }

  private async startMove(held: Press & { x: number; y: number }): Promise<void> {
    this.lastPress = null;
    if (this.look.maximized) {
      await this.events.restoreUnder(held.x, held.y).catch(() => undefined);
      // Released meanwhile: the press ends where it is.
      if (this.pending !== held) return;
      await this.handOver(held.x, held.y, DIRECTIONS.move);
      return;
    }
    await this.handOver(held.rootX, held.rootY, DIRECTIONS.move);
  }

  /** The pointer goes to the window manager, which moves or resizes from where it was pressed. */
  private async handOver(rootX: number, rootY: number, direction: number): Promise<void> {
    this.pending = null;
    await ungrabPointer(this.x);
    await this.host.moveResize(rootX, rootY, direction);
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    if (this.changeTimer) clearTimeout(this.changeTimer);
    this.off?.();
    this.off = null;
    if (this.x.isClosed) return;
    for (const id of [...this.areaIds, ...this.edges.keys()]) void destroyWindow(this.x, id).catch(() => undefined);
    this.areaIds = [];
    this.edges.clear();
  }
}
