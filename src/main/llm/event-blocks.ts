// Reads the service's server-sent events: blocks end at a blank line, a block's data lines are joined.
import type { StepEvent } from "@shared/model-step";

export type RawEvent = { event: string; data: string };

/** One finished block: its event name (`message` without an event line) and its data text. */
export function readBlock(block: string): RawEvent {
  let event = "message";
  let data = "";
  for (const line of block.split("\n")) {
    if (line.startsWith("event:")) event = line.slice(6).trim();
    else if (line.startsWith("data:")) data += line.slice(5).trim();
  }
  return { event, data };
}

/** Splits decoded text into finished blocks; the unfinished rest waits for the next piece. */
export class BlockBuffer {
  private rest = "";

  push(piece: string): string[] {
    this.rest += piece;
    const parts = this.rest.split("\n\n");
    this.rest = parts.pop() ?? "";
    return parts;
  }
}

/** The step event of a block, or none for a block to skip; data that is not JSON throws. */
export function stepEventOf(block: string): StepEvent | null {
  const raw = readBlock(block);
  if (raw.data === "" || raw.event === "reasoning") return null;
  return { event: raw.event, data: JSON.parse(raw.data) } as StepEvent;
}
