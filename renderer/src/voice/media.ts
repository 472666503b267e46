// The platform's media capture as voice uses it: the microphone, the recorder's format, the mixing.

export const OPUS_WEBM = "audio/webm;codecs=opus";

/** The person's microphone with echo cancellation and noise suppression on. */
export function openMicrophone(): Promise<MediaStream> {
  const devices = typeof navigator === "undefined" ? undefined : navigator.mediaDevices;
  if (!devices?.getUserMedia) return Promise.reject(new Error("unsupported"));
  return devices.getUserMedia({ audio: { echoCancellation: true, noiseSuppression: true } });
}

export function opusSupported(): boolean {
  try {
    return typeof MediaRecorder !== "undefined" && MediaRecorder.isTypeSupported?.(OPUS_WEBM) === true;
  } catch {
    return false;
  }
}

/** Opus in WebM where the recorder has it (at the given bit rate), else the recorder's default. */
export function recorderOptions(bitsPerSecond?: number): MediaRecorderOptions {
  if (!opusSupported()) return {};
  return bitsPerSecond ? { mimeType: OPUS_WEBM, audioBitsPerSecond: bitsPerSecond } : { mimeType: OPUS_WEBM };
}

/**
 * A recorder that keeps its non-empty data pieces; `stopped` settles with the whole recording, typed
 * as the recorder reports it or WebM, once the recorder has stopped.
 */
export function keptRecorder(stream: MediaStream, options: MediaRecorderOptions) {
  const recorder = new MediaRecorder(stream, options);
  const pieces: Blob[] = [];
  recorder.ondataavailable = (event: BlobEvent) => {
    if (event.data && event.data.size > 0) pieces.push(event.data);
  };
  const stopped = new Promise<Blob>((resolve) => {
    recorder.onstop = () => resolve(new Blob(pieces, { type: recorder.mimeType || "audio/webm" }));
  });
  return { recorder, stopped };
}

export function stopTracks(stream: MediaStream | null | undefined): void {
  for (const track of stream?.getTracks() ?? []) {
    try {
      track.stop();
    } catch {
      // A track that is already gone has nothing left to release.
    }
  }
}

type AudioContextClass = typeof AudioContext;

function audioContextClass(): AudioContextClass | undefined {
  if (typeof window === "undefined") return undefined;
  return window.AudioContext ?? (window as unknown as { webkitAudioContext?: AudioContextClass }).webkitAudioContext;
}

/** One stream of the given audio streams mixed through one context; the context is closed by the caller. */
export function mixAudio(streams: readonly MediaStream[]): { context: AudioContext; mixed: MediaStream } {
  const Context = audioContextClass();
  if (!Context) throw new Error("unsupported");
  const context = new Context();
  const out = context.createMediaStreamDestination();
  for (const stream of streams) context.createMediaStreamSource(stream).connect(out);
  return { context, mixed: out.stream };
}
