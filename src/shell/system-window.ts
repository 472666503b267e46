// The application window as the window manager has it, through the desktop's own conventions
// (the freedesktop window-manager hints): found by its class and process, taken to full screen and
// back by the window manager, whether the window manager frames it, and the window without that
// frame where the window manager can move and resize it on the page's asking.
import { type GripEvents, Grips } from "./window-grips";
import { XConnection } from "./x11";
import type { XRect } from "./x11-input";

/** The window manager's hints of decorations (the Motif convention): flags, functions, decorations. */
const DECORATIONS_FLAG = 2;
/** Times the shell puts its hint back after someone else changed it; then it lets it be. */
const HINT_RETRIES = 20;

export interface SystemWindow {
  /** Whether the window manager draws a frame round the window now (a title bar, borders). */
  framed(): Promise<boolean>;
  /** Asks the window manager for full screen, or to leave it; the state before comes back by itself. */
  setFullScreen(on: boolean): Promise<void>;
  isFullScreen(): Promise<boolean>;
  /**
   * Asks the window manager for no frame and gives the window its grips (its title row's drag areas
   * and its edges), when the window manager moves and resizes windows on request; false, and the
   * frame kept, when it does not.
   */
  goFrameless(events: GripEvents): Promise<boolean>;
  /** Where a press on the page drags the window, in the window's pixels. */
  setDragAreas(areas: XRect[]): void;
  close(): void;
}

/**
 * The managed window of this class (and of this process, when given), once the window manager
 * lists it; none without an X display, without a window manager, or when it does not list one.
 */
export async function findSystemWindow(
  cls: string,
  pid = 0,
  env: NodeJS.ProcessEnv = process.env,
): Promise<SystemWindow | null> {
  if (process.platform !== "linux" || env.WAYLAND_DISPLAY) return null;
  const x = await XConnection.open(env).catch(() => null);
  if (!x) return null;
  try {
    const id = await managedWindow(x, cls, pid);
    if (!id) {
      x.close();
      return null;
    }
    return windowOn(x, id);
  } catch {
    x.close();
    return null;
  }
}

async function managedWindow(x: XConnection, cls: string, pid: number): Promise<number> {
  if ((await x.cardinals(x.root, "_NET_SUPPORTING_WM_CHECK")).length === 0) return 0;
  for (const id of await x.cardinals(x.root, "_NET_CLIENT_LIST")) {
    const { value } = await x.property(id, "WM_CLASS");
    const names = value.toString("latin1").split("\0");
    if (names[1] !== cls) continue;
    if (pid > 0) {
      const [owner] = await x.cardinals(id, "_NET_WM_PID");
      if (owner !== undefined && owner !== pid) continue;
    }
    return id;
  }
  return 0;
}

/** Whether the window manager that runs moves and resizes a window on the window's asking. */
async function movesOnRequest(x: XConnection): Promise<boolean> {
  const [check] = await x.cardinals(x.root, "_NET_SUPPORTING_WM_CHECK");
  if (!check) return false;
  const supported = await x.cardinals(x.root, "_NET_SUPPORTED");
  return supported.includes(await x.atom("_NET_WM_MOVERESIZE"));
}

/** Whether the hints ask for no decorations. */
function undecorated(hints: number[]): boolean {
  return hints.length >= 3 && (hints[0] & DECORATIONS_FLAG) !== 0 && hints[2] === 0;
}

function windowOn(x: XConnection, id: number): SystemWindow {
  const states = async () => {
    const want = await x.atom("_NET_WM_STATE_FULLSCREEN");
    return (await x.cardinals(id, "_NET_WM_STATE")).includes(want);
  };
  const extents = async () => (await x.cardinals(id, "_NET_FRAME_EXTENTS")).some((n) => n > 0);
  let grips: Grips | null = null;
  let areas: XRect[] = [];
  let retries = 0;
  const hintAtom = x.atom("_MOTIF_WM_HINTS");
  const askUndecorated = async (again = false) => {
    const hints = await x.cardinals(id, "_MOTIF_WM_HINTS");
    if (undecorated(hints)) return;
    if (again && retries++ >= HINT_RETRIES) return;
    const [flags = 0, functions = 0, , input = 0, status = 0] = hints;
    await x.setCardinals(id, "_MOTIF_WM_HINTS", "_MOTIF_WM_HINTS", [
      flags | DECORATIONS_FLAG,
      functions,
      0,
      input,
      status,
    ]);
    await x.sync();
  };
  return {
    async framed() {
      // A full-screen window has no frame for now, but keeps the one it will get back.
      if (await states()) return true;
      const extents = await x.cardinals(id, "_NET_FRAME_EXTENTS");
      return extents.some((n) => n > 0);
    },
    async setFullScreen(on) {
      const fullscreen = await x.atom("_NET_WM_STATE_FULLSCREEN");
      // Action 1 adds the state, 0 removes it; source 1 is an application.
      await x.tellRoot(id, "_NET_WM_STATE", [on ? 1 : 0, fullscreen, 0, 1, 0]);
    },
    isFullScreen: states,
    async goFrameless(events) {
      if (grips) return true;
      if (!(await movesOnRequest(x))) return false;
      await askUndecorated();
      const made = new Grips(
        x,
        id,
        {
          look: async () => {
            const state = await x.cardinals(id, "_NET_WM_STATE");
            const [vert, horz, full] = await Promise.all([
              x.atom("_NET_WM_STATE_MAXIMIZED_VERT"),
              x.atom("_NET_WM_STATE_MAXIMIZED_HORZ"),
              x.atom("_NET_WM_STATE_FULLSCREEN"),
            ]);
            return {
              maximized: state.includes(vert) && state.includes(horz),
              fullscreen: state.includes(full),
              framed: await extents(),
            };
          },
          moveResize: (rootX, rootY, direction) =>
            // Button 1, asked by an application.
            x.tellRoot(id, "_NET_WM_MOVERESIZE", [rootX, rootY, direction, 1, 1]),
          watched: async () => [await x.atom("_NET_WM_STATE"), await x.atom("_NET_FRAME_EXTENTS")],
          propertyChanged: (atom) => {
            // Chromium sets the hints itself on some changes of its own: ours go back, a few times.
            void hintAtom.then((hint) => (atom === hint ? askUndecorated(true) : undefined)).catch(() => undefined);
          },
        },
        events,
      );
      grips = made;
      await made.start();
      await made.setAreas(areas);
      return true;
    },
    setDragAreas(next) {
      areas = next;
      void grips?.setAreas(next);
    },
    close: () => {
      grips?.stop();
      x.close();
    },
  };
}
