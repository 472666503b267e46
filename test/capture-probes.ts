// Scripts run in the application page to look at a display capture: ask for one, measure its sound,
// record a piece of it and measure that, stop it.

/** Asks for a display capture with video and audio; answers what came, or the refusal's name. */
export const ASK_CAPTURE = `(async () => {
  try {
    const s = await navigator.mediaDevices.getDisplayMedia({ video: true, audio: true });
    window.__cap = s; window.__ended = false;
    const t = s.getAudioTracks()[0];
    if (t) t.addEventListener("ended", () => { window.__ended = true; });
    return { audio: s.getAudioTracks().length, video: s.getVideoTracks().length, state: t ? t.readyState : "" };
  } catch (e) { return e && e.name ? e.name : String(e); }
})()`;

/** The root-mean-square level of the capture's sound over about a second, read from a copy of its track. */
export const CAPTURE_LEVEL = `(async () => {
  const copy = window.__cap.getAudioTracks()[0].clone();
  const reader = new MediaStreamTrackProcessor({ track: copy }).readable.getReader();
  let sum = 0, count = 0; const start = performance.now();
  while (performance.now() - start < 1000) {
    const r = await Promise.race([reader.read(), new Promise((ok) => setTimeout(() => ok({ done: true }), 1500))]);
    if (r.done) break;
    const f = new Float32Array(r.value.numberOfFrames);
    r.value.copyTo(f, { planeIndex: 0, format: "f32-planar" });
    r.value.close();
    for (const x of f) { sum += x * x; count++; }
  }
  reader.cancel().catch(() => {}); copy.stop();
  return { samples: count, rms: count ? Math.sqrt(sum / count) : 0 };
})()`;

/** Records the capture for two seconds as the recorder does (WebM with Opus), decodes it and measures it. */
export const RECORD_TWO_SECONDS = `(async () => {
  const rec = new MediaRecorder(new MediaStream(window.__cap.getAudioTracks()), { mimeType: "audio/webm;codecs=opus", audioBitsPerSecond: 48000 });
  const parts = [];
  rec.ondataavailable = (e) => { if (e.data.size) parts.push(e.data); };
  const stopped = new Promise((ok) => { rec.onstop = ok; });
  rec.start(); await new Promise((ok) => setTimeout(ok, 2000)); rec.stop(); await stopped;
  const blob = new Blob(parts, { type: rec.mimeType });
  const audio = await new OfflineAudioContext(1, 48000, 48000).decodeAudioData(await blob.arrayBuffer());
  const data = audio.getChannelData(0);
  let sum = 0; for (const x of data) sum += x * x;
  return { bytes: blob.size, seconds: audio.duration, rms: Math.sqrt(sum / Math.max(1, data.length)) };
})()`;

export const STOP_CAPTURE = `(() => { for (const t of window.__cap.getTracks()) t.stop(); return true; })()`;
