// The window bridge as the pages see it: one object, `window.orvanto`, whose members send one bus
// request each (answering its promise) or subscribe to one kind of bus event. Its type is read off
// the bus contracts.
import type { OrvantoBridge } from "@shared/bus";

export type { BrowserSignInResult } from "@shared/bus/auth";
export type { BoundsRect } from "@shared/bus/bounds";
export type { Unsubscribe } from "@shared/bus/contract";
export type { FindOptions } from "@shared/bus/tabs";
export type { OrvantoBridge };

declare global {
  interface Window {
    orvanto?: OrvantoBridge;
  }
}
