// Updates for one window: the simulation, or the signed feed where an installed copy can be replaced.
import { join } from "node:path";
import type { UpdateState } from "@shared/bus-records";
import { logError } from "../error-log/log";
import type { PublishWindow } from "../publish";
import type { Store } from "../store-types";
import { RELEASE_KEY, verifyDownload } from "../update-verify";
import { type FeedUpdater, feedUpdater, type InstallingApp } from "./feed-updater";
import { type QuietPorts, type SessionTabs, saveTabs, whenQuiet } from "./quiet";
import { CHECK_EVERY_MS, idleSeconds, simulated, updateFeed } from "./settings";
import { simulateUpdate } from "./simulation";
import { bindUpdates, publishState, updateState } from "./state";

export interface UpdateApp extends InstallingApp {
  readonly isPackaged: boolean;
  getVersion(): string;
  /** True only where an installed application runs that the updater can replace. */
  canSelfUpdate(): boolean;
  exit(code: number): void;
  getSystemIdleTime(): number;
  on(event: "quit" | "before-quit", listener: () => void): unknown;
  removeListener(event: "before-quit", listener: () => void): unknown;
}

export interface UpdateWindow extends PublishWindow {
  isFocused(): boolean;
  once(event: "closed", listener: () => void): unknown;
}

export interface UpdateDeps {
  app: UpdateApp;
  env: NodeJS.ProcessEnv;
  /** The per-user data folder; installers are downloaded under it. */
  dataFolder: string;
  platform?: string;
  publicKey?: string;
  fetch?: typeof fetch;
}

/** What an earlier window's set-up attached, taken off by the next one. */
let detach: (() => void) | null = null;
/** The one updater of the process, with the download it holds. */
let updater: FeedUpdater | null = null;

/** Tests: a process that has set nothing up. */
export function forgetSetup(): void {
  detach?.();
  detach = null;
  updater = null;
}

function phase(): UpdateState["phase"] | null {
  return updateState()?.phase ?? null;
}

/** Sets up updates for the window; `busy` answers whether the colleague is working. */
export async function setupUpdates(
  win: UpdateWindow,
  tabs: SessionTabs,
  store: Pick<Store, "setSetting">,
  busy: () => boolean,
  deps: UpdateDeps,
): Promise<void> {
  detach?.();
  detach = null;
  const { app, env } = deps;
  const quiet: QuietPorts = {
    busy,
    idleSeconds: () => app.getSystemIdleTime(),
    focused: () => !win.isDestroyed() && win.isFocused(),
    awayAfterSeconds: idleSeconds(env),
  };
  const save = () => saveTabs(tabs, store);
  const quietly = (then: () => void) =>
    whenQuiet(quiet, () => {
      save();
      then();
    });

  if (simulated(env)) {
    const simulation = simulateUpdate({
      version: app.getVersion(),
      whenQuiet: quietly,
      relaunch: () => app.relaunch(),
      exit: (code) => app.exit(code),
    });
    bindUpdates(win, simulation.start);
    detach = simulation.stop;
    return;
  }
  bindUpdates(win, null);
  if (!app.isPackaged || !app.canSelfUpdate()) return;

  const feedUrl = updateFeed(env);
  updater ??= feedUpdater({
    feedUrl,
    runningVersion: app.getVersion(),
    folder: join(deps.dataFolder, "updates"),
    app,
    platform: deps.platform,
    fetch: deps.fetch,
  });
  const u = updater;
  let stopWaiting: (() => void) | null = null;
  const waitToInstall = () => {
    stopWaiting?.();
    stopWaiting = quietly(() => u.quitAndInstall());
  };

  const start = () => {
    const now = updateState();
    if (now?.phase === "available") publishState({ ...now, phase: "downloading", percent: 0 });
    u.download().catch(() => {});
  };
  const onAvailable = (info: { version: string }) => {
    if (phase() === "downloading" || phase() === "downloaded") return;
    publishState({ phase: "available", version: info.version, percent: 0 });
    start();
  };
  const onProgress = (info: { percent: number }) => {
    const now = updateState();
    if (now) publishState({ ...now, phase: "downloading", percent: Math.round(Number(info.percent) || 0) });
  };
  const onDownloaded = async (info: { version: string; downloadedFile: string }) => {
    const trusted = await verifyDownload(feedUrl, info.downloadedFile, info.version, {
      runningVersion: app.getVersion(),
      publicKey: deps.publicKey ?? RELEASE_KEY,
      platform: deps.platform,
      fetch: deps.fetch,
    });
    if (!trusted) {
      logError("update-unsigned", info.version);
      const now = updateState();
      if (now) publishState({ ...now, phase: "available", percent: 0 });
      return;
    }
    u.installAtQuit(info.downloadedFile);
    publishState({ phase: "downloaded", version: info.version, percent: 100 });
    waitToInstall();
  };
  const onError = () => {
    const now = updateState();
    if (now?.phase === "downloading") publishState({ ...now, phase: "available", percent: 0 });
  };
  // A quit with a verified update waiting installs it: the tabs come back after it too.
  const onQuit = () => {
    if (phase() === "downloaded") save();
  };

  u.events.on("update-available", onAvailable);
  u.events.on("download-progress", onProgress);
  u.events.on("update-downloaded", onDownloaded);
  u.events.on("error", onError);
  app.on("before-quit", onQuit);
  bindUpdates(win, start);

  const check = () => {
    u.check().catch(() => {});
  };
  const timer = setInterval(check, CHECK_EVERY_MS);
  win.once("closed", () => clearInterval(timer));
  detach = () => {
    clearInterval(timer);
    stopWaiting?.();
    u.events.off("update-available", onAvailable);
    u.events.off("download-progress", onProgress);
    u.events.off("update-downloaded", onDownloaded);
    u.events.off("error", onError);
    app.removeListener("before-quit", onQuit);
  };
  // A download verified under an earlier window still waits for its quiet moment, now this window's.
  if (phase() === "downloaded") waitToInstall();
  check();
}
