// Reading what an answer frame posts; anything of another shape is nothing.
import { ANSWER_COPY_GAP_MS, ANSWER_MAX_HEIGHT, ANSWER_MIN_HEIGHT, UI_PROMPT_MAX } from "./limits";

export type FrameMessage =
  | { type: "height"; height: number }
  | { type: "copy"; text: string }
  | { type: "link"; url: string }
  | { type: "prompt"; text: string };

const HTTPS_LINK = /^https:\/\/\S{1,2000}$/i;

const field = (data: unknown, key: string): unknown =>
  typeof data === "object" && data !== null ? (data as Record<string, unknown>)[key] : undefined;

function messageText(value: unknown): string {
  return typeof value === "string" ? value.trim().slice(0, UI_PROMPT_MAX) : "";
}

/** The frame height for a reported content height, or null when the report is no number. */
export function frameHeight(value: unknown): number | null {
  if (typeof value !== "number" || !Number.isFinite(value)) return null;
  return Math.min(ANSWER_MAX_HEIGHT, Math.max(ANSWER_MIN_HEIGHT, Math.ceil(value)));
}

export function readFrameMessage(data: unknown): FrameMessage | null {
  switch (field(data, "type")) {
    case "qx-ui-height": {
      const height = frameHeight(field(data, "height"));
      return height === null ? null : { type: "height", height };
    }
    case "qx-ui-copy": {
      const text = messageText(field(data, "text"));
      return text ? { type: "copy", text } : null;
    }
    case "qx-ui-prompt": {
      const text = messageText(field(data, "text"));
      return text ? { type: "prompt", text } : null;
    }
    case "qx-ui-link": {
      const url = field(data, "url");
      return typeof url === "string" && HTTPS_LINK.test(url) ? { type: "link", url } : null;
    }
    default:
      return null;
  }
}

// One clock for every frame of the page, so several blocks cannot fill the clipboard in turn.
let lastCopyAt = 0;

/** Whether a block may write the clipboard now; an accepted write is noted. */
export function takeCopyTurn(now = Date.now()): boolean {
  if (now - lastCopyAt < ANSWER_COPY_GAP_MS) return false;
  lastCopyAt = now;
  return true;
}
