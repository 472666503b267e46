// Events from the main process to the page: one-way, neither queued nor repeated.
import type { BusMessage } from "@shared/bus-records";
import { IPC_CHANNEL } from "./bus-channels";

export interface PublishWindow {
  isDestroyed(): boolean;
  webContents: { isDestroyed(): boolean; send(channel: string, ...args: unknown[]): void };
}

/** Sends one event to the window's page; a destroyed window gets nothing. Never throws. */
export function publish(win: PublishWindow, message: BusMessage): void {
  try {
    if (win.isDestroyed() || win.webContents.isDestroyed()) return;
    win.webContents.send(IPC_CHANNEL, message);
  } catch {}
}
