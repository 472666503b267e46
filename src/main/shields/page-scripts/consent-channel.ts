// The consent engine's snippets, evaluated in the page's world of the frame that asked.
import type { FrameMessageEvent } from "../../../shell";

export const CONSENT_EVAL_CHANNEL = "qx-consent-eval";
/** A snippet that has not answered by then counts as false. */
export const EVAL_TIMEOUT_MS = 2000;

/**
 * Only the bridge world's own scripts may ask, and only their truth value comes back: a snippet that
 * throws, or does not answer in time, is false.
 */
export async function answerConsentEval(event: FrameMessageEvent, code: unknown): Promise<boolean> {
  if (event?.world !== "isolated" || typeof code !== "string" || !event.senderFrame) return false;
  try {
    const value = await event.senderFrame.executeJavaScript(code, false, { timeoutMs: EVAL_TIMEOUT_MS });
    return Boolean(value);
  } catch {
    return false;
  }
}
