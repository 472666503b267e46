// Reaching the main process: the window bridge, when the page has one.

import { errorText } from "@shared/outside";
import type { OrvantoBridge } from "../bridge-types";

export function bridgeOrNone(): OrvantoBridge | undefined {
  return typeof window === "undefined" ? undefined : window.orvanto;
}

/** The bridge, or a failure with `unsupported` for a page that runs without one. */
export function bridge(): OrvantoBridge {
  const found = bridgeOrNone();
  if (!found) throw new Error("unsupported");
  return found;
}

/** A failed bus request's code: the text after the last colon of its message, trimmed. */
export function busCode(error: unknown): string {
  const message = errorText(error);
  const at = message.lastIndexOf(":");
  return (at === -1 ? message : message.slice(at + 1)).trim();
}

/** Writes one setting without waiting for it; a failed write is only logged. */
export function writeSetting(key: string, value: string): void {
  try {
    bridge()
      .data.setSetting(key, value)
      .catch((error: unknown) => console.warn("setting_write_failed", key, busCode(error)));
  } catch (error) {
    console.warn("setting_write_failed", key, busCode(error));
  }
}

/** Writes one setting and waits for it; a failure reaches the caller. */
export async function saveSetting(key: string, value: string): Promise<void> {
  await bridge().data.setSetting(key, value);
}
