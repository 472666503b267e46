// A soft coloured glow around the composer that swells with the microphone's level.
import { useEffect, useRef } from "react";

type AudioContextClass = typeof AudioContext;

export function AudioGlow({ stream }: { stream: MediaStream }) {
  const ref = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const Context: AudioContextClass | undefined =
      typeof window === "undefined"
        ? undefined
        : (window.AudioContext ?? (window as unknown as { webkitAudioContext?: AudioContextClass }).webkitAudioContext);
    const node = ref.current;
    if (!Context || !node || typeof requestAnimationFrame !== "function") return;
    let context: AudioContext;
    try {
      context = new Context();
    } catch {
      return;
    }
    const analyser = context.createAnalyser();
    analyser.fftSize = 256;
    const source = context.createMediaStreamSource(stream);
    source.connect(analyser);
    const samples = new Uint8Array(analyser.frequencyBinCount);
    let frame = 0;
    const tick = () => {
      analyser.getByteFrequencyData(samples);
      let sum = 0;
      for (const value of samples) sum += value;
      node.style.setProperty("--qx-level", (sum / samples.length / 255).toFixed(3));
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => {
      cancelAnimationFrame(frame);
      source.disconnect();
      context.close().catch(() => undefined);
    };
  }, [stream]);

  return <div ref={ref} className="qx-audio-glow" data-colors="colorful" aria-hidden="true" />;
}
