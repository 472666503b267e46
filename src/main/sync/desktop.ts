// The desktop's sync runner: its host over the store, the kept service address and the window's events,
// one runner for the process bound to the newest window, and the key actions with the person asked.
import type { PairingCode, SyncStatus } from "@shared/bus/sync";
import type { MessageBoxOptions } from "../../shell";
import { type PublishWindow, publish } from "../publish";
import { apiUrl as keptApiUrl } from "../service-choice/choice";
import type { Store } from "../store-types";
import type { SyncKeyAction, SyncKeyPort, SyncPairing, SyncPort } from "./bus";
import { keepSyncSecret, syncSecret } from "./owner";
import { type SyncHost, SyncRunner } from "./runner";

type SyncStore = Pick<Store, "syncDb" | "setting" | "setSetting">;

/** The host of a runner over a store; events go to whichever window `target` gives at the time. */
export function desktopHost(
  store: SyncStore,
  target: () => PublishWindow | null,
  apiUrl: () => string = keptApiUrl,
): SyncHost {
  const send = (message: Parameters<typeof publish>[1]) => {
    const win = target();
    if (win) publish(win, message);
  };
  return {
    db: store.syncDb,
    setting: async (key) => store.setting(key),
    setSetting: async (key, value) => store.setSetting(key, value),
    secret: async () => syncSecret(store),
    setSecret: async (secret) => keepSyncSecret(store, secret),
    token: async () => store.setting("token") || null,
    apiUrl,
    onStatus: (status) => send({ domain: "sync", action: "status", payload: status }),
    onChanged: () => send({ domain: "sync", action: "changed" }),
  };
}

/** The process's one runner as start-up and the bus hold it. */
export interface DesktopSync extends SyncPort, SyncKeyPort {
  /** Moves the events and the focus round to this window. */
  bindWindow(win: PublishWindow): void;
  /** The focus hook: a round, not waited for. */
  round(): void;
  readonly runner: SyncRunner;
}

export function desktopSync(runner: SyncRunner, bind: (win: PublishWindow) => void): DesktopSync {
  return {
    runner,
    bindWindow: bind,
    round: () => void runner.now(),
    status: () => runner.status(),
    now: () => runner.now(),
    setOptions: (options) => runner.setOptions(options),
    createKey: () => runner.createKey(),
    pairStart: () => runner.pairStart(),
    pairJoin: (code) => runner.pairJoin(code),
    resetCopy: () => runner.resetCopy(),
  };
}

/** Builds the runner over the store, starts it (its first round runs at once) and binds it to the window. */
export function startSync(win: PublishWindow, store: SyncStore, apiUrl?: () => string): DesktopSync {
  let bound: PublishWindow | null = win;
  const runner = new SyncRunner(desktopHost(store, () => bound, apiUrl));
  const sync = desktopSync(runner, (next) => {
    bound = next;
  });
  runner.start();
  return sync;
}

export const RESET_WARNING: MessageBoxOptions = {
  type: "warning",
  buttons: ["Annulla", "Ricomincia da qui"],
  defaultId: 0,
  cancelId: 0,
  message: "Ricominciare la sincronizzazione da questo computer?",
  detail:
    "La copia cifrata sul server viene cancellata. Gli altri dispositivi andranno collegati di nuovo con un codice. I dati su questo computer restano.",
};

export interface SyncDialogs<W> {
  showMessageBox(win: W | null, options: MessageBoxOptions): Promise<{ response: number }>;
}

/** The bus's key actions; the copy is started over only after the person's "Ricomincia da qui", asked every time. */
export function syncPairingAction<W>(
  window: () => W | null,
  runner: SyncKeyPort & Pick<SyncPort, "status">,
  dialogs: SyncDialogs<W>,
): SyncPairing {
  return async (action: SyncKeyAction, payload: { code?: string }): Promise<SyncStatus | PairingCode> => {
    switch (action) {
      case "createKey":
        return runner.createKey();
      case "pairStart":
        return runner.pairStart();
      case "pairJoin":
        return runner.pairJoin(typeof payload.code === "string" ? payload.code : "");
      case "resetCopy": {
        let response = 0;
        try {
          response = (await dialogs.showMessageBox(window(), { ...RESET_WARNING })).response;
        } catch {}
        return response === 1 ? runner.resetCopy() : runner.status();
      }
      default:
        throw new Error("unknown_action");
    }
  };
}
