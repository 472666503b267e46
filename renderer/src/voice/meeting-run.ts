// One meeting recording: the armed tab's audio mixed with the microphone, cut into pieces that are
// transcribed one at a time in recording order, then summarised by the main process.
import type { MeetingSummary, MeetingSummaryInput } from "@shared/bus/meetings";
import { MEETING_CHUNK_MS, MEETING_MAX_MS } from "@shared/pages";
import { keptRecorder, mixAudio, openMicrophone, recorderOptions, stopTracks } from "./media";
import { failureCode, MEETING_ERROR, meetingErrorKey } from "./voice-errors";

export const MEETING_BITS_PER_SECOND = 48_000;
/** Pieces smaller than this hold no speech worth sending. */
export const SMALLEST_PIECE = 2_000;
export const MEETING_TITLE = "Riunione";

export interface MeetingEnv {
  arm(tabId: string): Promise<unknown>;
  summarize(input: MeetingSummaryInput): Promise<MeetingSummary>;
  transcribe(audio: Blob): Promise<string>;
  /** Shows the notice of a catalogue key. */
  notice(key: string): void;
  /** Told once the recording is finishing (capture stopped, transcriptions pending). */
  finishing?(): void;
}

export interface MeetingRun {
  startedAt: number;
  /** Finishes the recording; every later call joins the first. */
  finish(): Promise<void>;
  /** Settles once the recording has finished, however it ended. */
  done: Promise<void>;
}

interface Piece {
  recorder: MediaRecorder;
  /** Settles once the piece's stop has been handled and it has joined the chain. */
  handled: Promise<void>;
}

function stopRecorder(recorder: MediaRecorder): void {
  try {
    if (recorder.state !== "inactive") recorder.stop();
  } catch {
    // Already stopped: its stop is being handled.
  }
}

async function captureTabAudio(env: MeetingEnv, tabId: string): Promise<MediaStream | null> {
  let capture: MediaStream | null = null;
  try {
    await env.arm(tabId);
    capture = await navigator.mediaDevices.getDisplayMedia({ video: true, audio: true });
    for (const track of capture.getVideoTracks()) track.stop();
    if (capture.getAudioTracks().length === 0) throw new Error("no_audio");
    return capture;
  } catch {
    stopTracks(capture);
    env.notice(MEETING_ERROR);
    return null;
  }
}

/** Starts recording the tab; none (with `meeting.failed` shown) when the platform gives no tab audio. */
export async function startMeeting(tab: { id: string; title?: string }, env: MeetingEnv): Promise<MeetingRun | null> {
  const title = (typeof tab.title === "string" ? tab.title.trim() : "") || MEETING_TITLE;
  const capture = await captureTabAudio(env, tab.id);
  if (!capture) return null;
  const tabAudio = new MediaStream(capture.getAudioTracks());
  const mic = await openMicrophone().catch(() => null);
  let mixing: ReturnType<typeof mixAudio>;
  try {
    mixing = mixAudio(mic ? [tabAudio, mic] : [tabAudio]);
  } catch {
    stopTracks(capture);
    stopTracks(mic);
    env.notice(MEETING_ERROR);
    return null;
  }

  const startedAt = Date.now();
  const texts: string[] = [];
  let firstFailure: string | null = null;
  let chain: Promise<void> = Promise.resolve();
  let finishing = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let piece: Piece | null = null;
  let finished: Promise<void> | null = null;

  const transcribePiece = async (audio: Blob) => {
    if (audio.size < SMALLEST_PIECE) return;
    try {
      const said = (await env.transcribe(audio)).trim();
      if (said) texts.push(said);
    } catch (error) {
      firstFailure ??= failureCode(error);
    }
  };

  const startPiece = () => {
    const kept = keptRecorder(mixing.mixed, recorderOptions(MEETING_BITS_PER_SECOND));
    // The chain takes the piece's place now, so texts keep the recording order whenever stops land.
    chain = chain.then(() => kept.stopped.then(transcribePiece));
    kept.recorder.start();
    piece = { recorder: kept.recorder, handled: kept.stopped.then(() => undefined) };
    timer = setTimeout(() => {
      if (finishing) return;
      if (Date.now() - startedAt >= MEETING_MAX_MS) {
        void finish();
        return;
      }
      stopRecorder(kept.recorder);
      startPiece();
    }, MEETING_CHUNK_MS);
  };

  const wrapUp = async () => {
    finishing = true;
    clearTimeout(timer);
    const elapsed = Date.now() - startedAt;
    const last = piece;
    if (last) {
      stopRecorder(last.recorder);
      await last.handled;
    }
    stopTracks(capture);
    stopTracks(mic);
    mixing.context.close().catch(() => undefined);
    env.finishing?.();
    await chain;
    const transcript = texts.join("\n\n");
    if (!transcript) {
      env.notice(firstFailure ? meetingErrorKey(firstFailure) : "meeting.empty");
      return;
    }
    if (firstFailure) env.notice("meeting.partial");
    try {
      await env.summarize({ title, minutes: Math.round(elapsed / 60_000), transcript });
    } catch {
      env.notice(MEETING_ERROR);
    }
  };

  let ended: () => void = () => {};
  const done = new Promise<void>((resolve) => {
    ended = resolve;
  });
  const finish = () => {
    finished ??= wrapUp().finally(ended);
    return finished;
  };

  for (const track of capture.getAudioTracks()) track.addEventListener("ended", () => void finish());
  try {
    startPiece();
  } catch {
    finishing = true;
    stopTracks(capture);
    stopTracks(mic);
    mixing.context.close().catch(() => undefined);
    env.notice(MEETING_ERROR);
    return null;
  }
  return { startedAt, finish, done };
}
