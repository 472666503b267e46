// The process entry: language, single instance, link intake, the answer scheme, the error log, then
// the first window once the shell is ready; the application's events and the quit sequence.
import { join } from "node:path";
import { browserVersionKnown, displayState, type Shell, startTestDriver } from "../../shell";
import { UI_SCHEME } from "../answer-scheme/staging";
import { dataFolder } from "../data-folder";
import { linkIntakeOf } from "../default-browser/links";
import { addCrumb } from "../error-log/crumbs";
import { configureErrorLog } from "../error-log/log";
import { setupErrorLog } from "../error-log/setup";
import { windowBridge } from "../ipc/bus-bridge";
import { appPages } from "../ipc/bus-pages";
import { mark, measureRequested } from "../measure";
import { apiUrl } from "../service-choice/choice";
import { closeEmbeddedApi } from "../service-choice/embedded";
import { stopShieldsJobs } from "../shields/jobs";
import { createAppStore, defaultAppStoreDeps } from "./app-store";
import { earlyStart } from "./early-start";
import { defaultModules } from "./modules";
import { rendererFile, rendererFileUrl } from "./page-address";
import { installQuitSequence } from "./quit";
import { windowShown } from "./shown";
import { startFailureText } from "./start-failure";
import { newProcessState, windowRequests } from "./window-setup";

export { APP_LOCALE } from "./early-start";
export const LINK_SCHEME = "orvanto";
/** After the window shows, before the app registers as the link scheme's handler. */
export const LINK_HANDLER_DELAY_MS = 2_000;

function serviceOrigin(): string {
  try {
    return new URL(apiUrl()).origin;
  } catch {
    return apiUrl();
  }
}

/** Why the window is not shown, for the terminal. */
export function headlessLine(env: NodeJS.ProcessEnv): string {
  if (env.ORVANTO_HEADLESS === "1") return "Orvanto: running headless.";
  if (displayState(env) === "unreachable")
    return `Orvanto: the display ${env.DISPLAY} does not answer, running headless.`;
  return "Orvanto: no display found, running headless.";
}

/** Runs the app on the shell of `earlyStart` (none: another process of the app runs). */
export async function runApp(env: NodeJS.ProcessEnv = process.env, shell: Shell | null = earlyStart()): Promise<void> {
  mark("main-loaded");
  if (!shell) return;
  const app = shell.app;
  const packaged = app.isPackaged;
  // Off unless a test names its socket.
  startTestDriver(shell, env);
  const state = newProcessState();
  let requestWindow: () => Promise<unknown> = async () => null;
  const reopen = () => void requestWindow();
  linkIntakeOf(app).listenForLinks(reopen);
  shell.protocol.registerSchemesAsPrivileged([{ scheme: UI_SCHEME, privileges: { standard: true, secure: true } }]);
  configureErrorLog({ folder: () => dataFolder(env), version: app.getVersion() });
  setupErrorLog(app, shell.crashReporter);
  // A failure the shell did not expect leaves a crumb (the shell keeps its details itself).
  shell.onCrumb(() => addCrumb("error"));

  if (shell.headless) console.log(headlessLine(env));

  const stores = createAppStore(defaultAppStoreDeps(packaged));
  let announced = false;

  requestWindow = windowRequests({
    shell,
    modules: defaultModules(shell),
    // The tab manager's sessions take the engine's version for their user agent: asked at the browser's
    // launch, it is known by now or soon, and the window's set-up need not ask again and block on it.
    openedStore: async () => (await Promise.all([stores.openedStore(), browserVersionKnown()]))[0],
    appStore: async () => {
      const store = await stores.appStore();
      if (!announced) {
        announced = true;
        console.log(`Orvanto: local store in ${dataFolder(env)}; account service at ${serviceOrigin()}`);
      }
      return store;
    },
    state,
    packaged,
    env,
    pageFile: rendererFile(),
    pageFileUrl: rendererFileUrl(),
    measure: measureRequested(process.argv, env),
    onShown: () => console.log("Orvanto: window shown."),
    onStartFailed: (error) => startFailed(error),
    bridge: () => windowBridge(appPages(packaged, env)),
  });

  // Where the process ends with its last window, a first window that cannot be built ends it too:
  // one line on the terminal, what opened closed, the lock released, status 1.
  let failing = false;
  const startFailed = (error: unknown) => {
    if (failing || process.platform === "darwin" || app.isQuitting) return;
    if (error instanceof Error && error.message === "destroyed") return;
    failing = true;
    console.error(`Orvanto could not start: ${startFailureText(error, dataFolder(env))}`);
    void closeEmbeddedApi()
      .catch(() => {})
      .then(() => app.exit(1));
  };

  installQuitSequence(app, state, closeEmbeddedApi, stopShieldsJobs);
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.on(signal, () => app.quit());
  app.on("window-all-closed", () => {
    if (process.platform !== "darwin") app.quit();
  });
  // The link intake takes a second start's web links itself; here the window comes forward.
  app.on("second-instance", () => {
    const win = state.mainWindow;
    if (!win || win.isDestroyed()) return;
    if (win.isMinimized()) win.restore();
    win.focus();
  });
  app.on("activate", () => {
    if (!state.mainWindow || state.mainWindow.isDestroyed()) reopen();
  });

  await app.whenReady();
  mark("app-ready");
  reopen();
  // Asking the system waits on a child process: once the window has shown and its first requests
  // are answered, so neither the window nor an early quit waits for it.
  const register = () => {
    try {
      app.setAsDefaultProtocolClient(LINK_SCHEME, process.execPath, [...process.execArgv, join(process.argv[1] ?? "")]);
    } catch {
      // Not being the link handler changes nothing else.
    }
  };
  void windowShown().then(() => {
    setTimeout(() => {
      if (!app.isQuitting) register();
    }, LINK_HANDLER_DELAY_MS).unref?.();
  });
}
