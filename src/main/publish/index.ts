// Events from the main process to the application page: one-way on the bus channel, neither queued
// nor repeated. Every owner publishes through here.
import type { BusEvent } from "@shared/bus";
import { IPC_CHANNEL } from "@shared/bus/contract";

export type { BusEvent } from "@shared/bus";

export interface PublishWindow {
  isDestroyed(): boolean;
  webContents: { isDestroyed?(): boolean; send(channel: string, ...args: unknown[]): void };
}

export type Publish = (message: BusEvent) => void;

/** Sends one event to the window's page; a destroyed window or page gets nothing. Never throws. */
export function publish(win: PublishWindow, message: BusEvent): void {
  try {
    if (win.isDestroyed() || win.webContents.isDestroyed?.()) return;
    win.webContents.send(IPC_CHANNEL, message);
  } catch {}
}

/** The publisher of one window. */
export function publisher(win: PublishWindow): Publish {
  return (message) => publish(win, message);
}
