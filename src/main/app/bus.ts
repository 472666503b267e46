// The application's own domains: `app` (the boot record, the default browser), `window` (the
// application window's controls) and `shell` (addresses for the system's browser).
import type { appContract, DefaultBrowserState } from "@shared/bus/app";
import type { shellContract } from "@shared/bus/shell";
import type { windowContract } from "@shared/bus/window";
import type { BootInfo } from "@shared/bus-records";
import { text } from "@shared/outside";
import type { Awaitable, Handlers } from "../ipc/handlers";

export interface DefaultBrowserPort {
  defaultBrowserState(): Promise<DefaultBrowserState>;
  makeDefaultBrowser(): Promise<DefaultBrowserState>;
}

export interface AppWindowPort {
  /** Comes to the front with the keyboard, restored when minimised. */
  focus(): void;
  minimize(): void;
  maximize(): void;
  unmaximize(): void;
  isMaximized(): boolean;
  close(): void;
}

export const appBus = (o: { boot(): Awaitable<BootInfo>; defaultBrowser: DefaultBrowserPort }) =>
  ({
    boot: () => o.boot(),
    defaultBrowser: () => o.defaultBrowser.defaultBrowserState(),
    makeDefaultBrowser: () => o.defaultBrowser.makeDefaultBrowser(),
  }) satisfies Handlers<typeof appContract>;

export const windowBus = (o: { window: AppWindowPort }) =>
  ({
    minimize: () => {
      o.window.minimize();
    },
    maximize: () => {
      if (o.window.isMaximized()) o.window.unmaximize();
      else o.window.maximize();
    },
    close: () => {
      o.window.close();
    },
  }) satisfies Handlers<typeof windowContract>;

const WEB_ADDRESS = /^https?:/i;

export const shellBus = (o: { openExternal(url: string): Awaitable<void> }) =>
  ({
    openExternal: async (p) => {
      const url = text(p.url);
      if (WEB_ADDRESS.test(url)) await o.openExternal(url);
    },
  }) satisfies Handlers<typeof shellContract>;
