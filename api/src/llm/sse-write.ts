// The step stream as the desktop reads it: one `event:` line, one compact `data:` line, a blank line.
import type { ServerResponse } from "node:http";
import type { StepEvent } from "@shared/model-step";

export function formatEvent(event: StepEvent): string {
  // The event most sent, framed without building and walking its record: the same text.
  if (event.event === "text") return `event: text\ndata: {"delta":${JSON.stringify(event.data.delta)}}\n\n`;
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

export type EventWriter = {
  /** Queues an event; false once the stream is stopped or gone. */
  send: (event: StepEvent) => boolean;
  /** Writes every queued event in one write. */
  flush: () => void;
  open: () => boolean;
};

/**
 * Writes events without waiting for the client to drain, the events made ready together in one socket
 * write; nothing once stopped or gone. Callers flush after each batch: at once, never on a timer.
 */
export function eventWriter(res: ServerResponse, stopped: () => boolean = () => false): EventWriter {
  const open = () => !stopped() && !res.destroyed && !res.writableEnded;
  let queued = "";
  return {
    open,
    send(event) {
      if (!open()) return false;
      queued += formatEvent(event);
      return true;
    },
    flush() {
      const text = queued;
      queued = "";
      if (text && open()) res.write(text);
    },
  };
}
