// Transcription failure codes to the catalogue keys of their notices.
import { errorText } from "@shared/outside";

export const DICTATION_ERRORS: Readonly<Record<string, string>> = {
  transcribe_unconfigured: "errors.dictationOff",
  email_unverified: "errors.dictationVerify",
  rate_limited: "errors.dictationWait",
};
export const DICTATION_ERROR = "errors.dictation";
export const DICTATION_MIC_ERROR = "errors.dictationMic";

/** Used when nothing at all of a meeting was transcribed. */
export const MEETING_ERRORS: Readonly<Record<string, string>> = {
  transcribe_unconfigured: "meeting.transcribeOff",
  email_unverified: "errors.dictationVerify",
};
export const MEETING_ERROR = "meeting.failed";

export function dictationErrorKey(code: string): string {
  return Object.hasOwn(DICTATION_ERRORS, code) ? DICTATION_ERRORS[code] : DICTATION_ERROR;
}

export function meetingErrorKey(code: string): string {
  return Object.hasOwn(MEETING_ERRORS, code) ? MEETING_ERRORS[code] : MEETING_ERROR;
}

/** A failed request's code: its message, else `network`. */
export function failureCode(error: unknown): string {
  return errorText(error).trim() || "network";
}
