// The application window as the window manager has it, through the desktop's own conventions
// (the freedesktop window-manager hints): found by its class and process, taken to full screen and
// back by the window manager, and whether the window manager frames it.
import { XConnection } from "./x11";

export interface SystemWindow {
  /** Whether the window manager draws a frame round the window now (a title bar, borders). */
  framed(): Promise<boolean>;
  /** Asks the window manager for full screen, or to leave it; the state before comes back by itself. */
  setFullScreen(on: boolean): Promise<void>;
  isFullScreen(): Promise<boolean>;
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

function windowOn(x: XConnection, id: number): SystemWindow {
  const states = async () => {
    const want = await x.atom("_NET_WM_STATE_FULLSCREEN");
    return (await x.cardinals(id, "_NET_WM_STATE")).includes(want);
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
    close: () => x.close(),
  };
}
