// Raw audio to the account service's transcription, with the session token; the text, trimmed.
import { text } from "@shared/outside";
import { readJsonResponse, serviceBase } from "../api/http";
import { useAppStore } from "../state/store";

/** The content type a recording is sent with: its own, else WebM. */
export function audioType(audio: Blob): string {
  return audio.type || "audio/webm";
}

/**
 * POSTs the audio to `/v1/transcribe`. A status outside 2xx fails with the body's `error` code (else
 * `network`); an answer without a text is an empty text.
 */
export async function transcribeAudio(audio: Blob): Promise<string> {
  const { apiUrl, token } = useAppStore.getState();
  const headers: Record<string, string> = { "Content-Type": audioType(audio) };
  if (token) headers.Authorization = `Bearer ${token}`;
  let answer: Response;
  try {
    // The bytes themselves: a blob from another realm (a test page's) is not a body every fetch takes.
    const body = await audio.arrayBuffer();
    answer = await fetch(`${serviceBase(apiUrl)}/v1/transcribe`, { method: "POST", headers, body });
  } catch {
    throw new Error("network");
  }
  const body = await readJsonResponse(answer);
  return text(body.text).trim();
}
