// Whether the screen the environment names can show a window. A DISPLAY naming a local X screen that
// no server holds would make the browser end at once with a cryptic line; such a display counts as none.
import { existsSync, readFileSync } from "node:fs";
import { localDisplay } from "./x11";

/** The local X screen's socket, as a file or in the abstract namespace (where Xlib looks first). */
function xSocketHeld(display: number, unixTable: () => string): boolean {
  const path = `/tmp/.X11-unix/X${display}`;
  if (existsSync(path)) return true;
  try {
    return unixTable()
      .split("\n")
      .some((line) => line.endsWith(` @${path}`));
  } catch {
    return false;
  }
}

export type DisplayState = "none" | "unreachable" | "present";

/** What the environment's display is: none named, named but not answering (local X only), or present. */
export function displayState(
  env: NodeJS.ProcessEnv = process.env,
  unixTable: () => string = () => readFileSync("/proc/net/unix", "utf8"),
): DisplayState {
  if (env.WAYLAND_DISPLAY) return "present";
  if (!env.DISPLAY) return "none";
  // A remote or unusual display name is left to the browser to try.
  const local = localDisplay(env.DISPLAY);
  if (local === null) return "present";
  return xSocketHeld(local, unixTable) ? "present" : "unreachable";
}
