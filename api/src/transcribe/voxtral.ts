// The transcription provider's call: one multipart form with the audio, in Italian.
import type { FetchLike } from "../state";
import { timeLimitMs } from "../time-limit";

export const TRANSCRIBE_TIMEOUT_MS = 120_000;
export const TRANSCRIBE_DEFAULT_MODEL = "voxtral-mini-latest";
export const MISTRAL_DEFAULT_BASE = "https://api.mistral.ai";
const ERROR_TEXT_CHARS = 200;

export const mistralKey = () => (process.env.MISTRAL_API_KEY ?? "").trim();

const mistralBase = () => ((process.env.MISTRAL_BASE_URL ?? "").trim() || MISTRAL_DEFAULT_BASE).replace(/\/+$/, "");

export const audioFileName = (mediaType: string) => (mediaType.includes("mp4") ? "dettato.m4a" : "dettato.webm");

/** The provider's transcript of the audio; a failure's message (status and answer text) is for the log only. */
export async function voxtral(audio: Buffer, mediaType: string, fetcher: FetchLike = fetch): Promise<string> {
  const form = new FormData();
  form.append("model", (process.env.TRANSCRIBE_MODEL ?? "").trim() || TRANSCRIBE_DEFAULT_MODEL);
  form.append("language", "it");
  form.append("file", new Blob([Uint8Array.from(audio)], { type: mediaType }), audioFileName(mediaType));
  const answer = await fetcher(`${mistralBase()}/v1/audio/transcriptions`, {
    method: "POST",
    headers: { authorization: `Bearer ${mistralKey()}` },
    body: form,
    signal: AbortSignal.timeout(timeLimitMs("ORVANTO_TRANSCRIBE_TIMEOUT_MS", TRANSCRIBE_TIMEOUT_MS)),
  });
  const text = await answer.text();
  if (!answer.ok)
    throw new Error(`transcription provider answered ${answer.status}: ${text.slice(0, ERROR_TEXT_CHARS)}`);
  const parsed = JSON.parse(text) as { text?: unknown } | null;
  return typeof parsed?.text === "string" ? parsed.text : "";
}
