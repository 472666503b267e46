// Dictation into the composer: the microphone for at most five minutes, then one transcription.
import { translate } from "@shared/pages";
import { useCallback, useEffect, useRef, useState } from "react";
import { useAppStore } from "../state/store";
import { keptRecorder, openMicrophone, recorderOptions, stopTracks } from "./media";
import { transcribeAudio } from "./transcribe";
import { DICTATION_MIC_ERROR, dictationErrorKey, failureCode } from "./voice-errors";

export const DICTATION_CAP_MS = 300_000;
export const DICTATION_CLOCK_MS = 500;

export type DictationState = "idle" | "recording" | "sending";

export interface Dictation {
  state: DictationState;
  seconds: number;
  stream: MediaStream | null;
  toggle(): void;
}

function notify(key: string): void {
  const { locale, setNotice } = useAppStore.getState();
  setNotice(translate(locale, key));
}

interface Running {
  recorder: MediaRecorder;
  stream: MediaStream;
  clock: ReturnType<typeof setInterval>;
  cap: ReturnType<typeof setTimeout>;
}

export function useDictation(onText: (text: string) => void): Dictation {
  const [state, setState] = useState<DictationState>("idle");
  const [seconds, setSeconds] = useState(0);
  const [stream, setStream] = useState<MediaStream | null>(null);
  const textTarget = useRef(onText);
  textTarget.current = onText;
  // The phase as toggles see it, ahead of the drawn state; "opening" while the microphone is asked for.
  const phase = useRef<DictationState | "opening">("idle");
  const running = useRef<Running | null>(null);
  const mounted = useRef(true);

  const release = useCallback(() => {
    const run = running.current;
    running.current = null;
    if (!run) return;
    clearInterval(run.clock);
    clearTimeout(run.cap);
    stopTracks(run.stream);
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      const run = running.current;
      if (run) run.recorder.onstop = null;
      release();
      try {
        if (run && run.recorder.state !== "inactive") run.recorder.stop();
      } catch {
        // A recorder that already stopped has nothing to hand over.
      }
    };
  }, [release]);

  const send = useCallback(async (recording: Blob) => {
    phase.current = "sending";
    setState("sending");
    try {
      const said = await transcribeAudio(recording);
      if (said && mounted.current) textTarget.current(said);
    } catch (error) {
      notify(dictationErrorKey(failureCode(error)));
    }
    phase.current = "idle";
    if (mounted.current) setState("idle");
  }, []);

  const start = useCallback(async () => {
    phase.current = "opening";
    let mic: MediaStream;
    try {
      mic = await openMicrophone();
    } catch {
      phase.current = "idle";
      notify(DICTATION_MIC_ERROR);
      return;
    }
    if (!mounted.current) {
      stopTracks(mic);
      return;
    }
    let kept: ReturnType<typeof keptRecorder>;
    try {
      kept = keptRecorder(mic, recorderOptions());
      kept.recorder.start();
    } catch {
      stopTracks(mic);
      phase.current = "idle";
      notify(DICTATION_MIC_ERROR);
      return;
    }
    const startedAt = Date.now();
    const stopRecording = () => {
      try {
        if (kept.recorder.state !== "inactive") kept.recorder.stop();
      } catch {
        // Already stopped: its stop is being handled.
      }
    };
    running.current = {
      recorder: kept.recorder,
      stream: mic,
      clock: setInterval(() => setSeconds(Math.floor((Date.now() - startedAt) / 1000)), DICTATION_CLOCK_MS),
      cap: setTimeout(stopRecording, DICTATION_CAP_MS),
    };
    kept.stopped.then((recording) => {
      if (!mounted.current) return;
      release();
      setStream(null);
      void send(recording);
    });
    phase.current = "recording";
    setSeconds(0);
    setStream(mic);
    setState("recording");
  }, [release, send]);

  const toggle = useCallback(() => {
    if (phase.current === "idle") void start();
    else if (phase.current === "recording") {
      const run = running.current;
      try {
        if (run && run.recorder.state !== "inactive") run.recorder.stop();
      } catch {
        // Already stopped: its stop is being handled.
      }
    }
  }, [start]);

  return { state, seconds, stream, toggle };
}
