// The first steps of a start, before the rest of the program loads: the shell, the engine's language,
// the single-instance lock, and the window's browser and the in-process service starting to load while
// the program's other modules load.
import { adoptShell, Shell, testAuthorityFromEnv, testHostsFromEnv } from "../../shell";
import { warmEmbeddedApi } from "../service-choice/embedded";
import { LIGHT_BACKGROUND, WINDOW_TITLE } from "./window-look";

export const APP_LOCALE = "it-IT";

/** The shell of this process, or none when another process of the app holds the lock. */
export function earlyStart(env: NodeJS.ProcessEnv = process.env): Shell | null {
  const shell = new Shell({ testHosts: testHostsFromEnv(env), testAuthority: testAuthorityFromEnv(env) });
  // Watch reads and notices ask for the process's shell: it must be this one, not a second set of browsers.
  adoptShell(shell);
  shell.app.setLocale(APP_LOCALE);
  // A second start hands its arguments to the running one and ends without a store or a window.
  if (!shell.app.requestSingleInstanceLock()) return null;
  shell.prewarm({ title: WINDOW_TITLE, backgroundColor: LIGHT_BACKGROUND });
  warmEmbeddedApi({ packaged: shell.app.isPackaged, env });
  return shell;
}
