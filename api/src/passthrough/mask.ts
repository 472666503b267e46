// Answers carry "orvanto" as their model, whole or streamed; only `message_start` events are parsed.
import { PUBLIC_MODEL } from "./clean";

/** A JSON object with a top-level `model` is written again with ours; anything else passes as it is. */
export function maskModel(text: string): string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return text;
  }
  if (!value || typeof value !== "object" || Array.isArray(value) || !("model" in value)) return text;
  return JSON.stringify({ ...(value as object), model: PUBLIC_MODEL });
}

export function maskEvent(event: string): string {
  if (!event.includes("message_start")) return event;
  return event
    .split("\n")
    .map((line) => {
      if (!line.startsWith("data:")) return line;
      let data: any;
      try {
        data = JSON.parse(line.slice(5));
      } catch {
        return line;
      }
      if (
        data?.type !== "message_start" ||
        !data.message ||
        typeof data.message !== "object" ||
        !("model" in data.message)
      )
        return line;
      return `data: ${JSON.stringify({ ...data, message: { ...data.message, model: PUBLIC_MODEL } })}`;
    })
    .join("\n");
}

/** Holds stream text until its events are whole, then releases them masked. */
export class ModelMask {
  private buffer = "";

  feed(chunk: string): string {
    this.buffer += chunk;
    const end = this.buffer.lastIndexOf("\n\n");
    if (end < 0) return "";
    const whole = this.buffer.slice(0, end + 2);
    this.buffer = this.buffer.slice(end + 2);
    // Only an event that may be a `message_start` is looked into; the rest leave as they came.
    if (!whole.includes("message_start")) return whole;
    return whole
      .split(/(?<=\n\n)/)
      .map(maskEvent)
      .join("");
  }

  flush(): string {
    const rest = this.buffer;
    this.buffer = "";
    return rest ? maskEvent(rest) : "";
  }
}
