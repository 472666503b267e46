// The step stream as the desktop reads it: one `event:` line, one compact `data:` line, a blank line.
import type { ServerResponse } from "node:http";
import type { StepEvent } from "@shared/model-step";

export function formatEvent(event: StepEvent): string {
  return `event: ${event.event}\ndata: ${JSON.stringify(event.data)}\n\n`;
}

export const STREAM_HEADERS: Readonly<Record<string, string>> = {
  "content-type": "text/event-stream; charset=utf-8",
  "cache-control": "no-store",
  connection: "keep-alive",
};

/** Headers of the stream; an allowed browser origin gets its cross-origin permission here. */
export function streamHeaders(allowedOrigin?: string): Record<string, string> {
  const headers = { ...STREAM_HEADERS };
  if (allowedOrigin) {
    headers["access-control-allow-origin"] = allowedOrigin;
    headers.vary = "Origin";
  }
  return headers;
}

export type EventWriter = { send: (event: StepEvent) => boolean; open: () => boolean };

/** Writes events at once, without waiting for the client to drain; nothing once stopped or gone. */
export function eventWriter(res: ServerResponse, stopped: () => boolean = () => false): EventWriter {
  const open = () => !stopped() && !res.destroyed && !res.writableEnded;
  return {
    open,
    send(event) {
      if (!open()) return false;
      res.write(formatEvent(event));
      return true;
    },
  };
}
