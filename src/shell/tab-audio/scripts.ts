// The two ends of a meeting tab's sound: what runs in the tab's bridge world (it taps the media
// the tab plays and sends their mix as PCM) and what runs in the application page's own world
// (its display capture becomes a track fed from that PCM).
import { APP_ORIGIN } from "../urls";

/** Name, in the tab's bridge world, of the running taps by capture id (each entry stops its tap). */
export const TAPS = "__qxTabAudio";
/** Binding message kinds of the two ends. */
export const CHUNK_KIND = "tab-audio";
export const ASK_KIND = "display";
export const STOP_SIGNAL = "tab-audio-stop";
/** PCM pieces per second sent from the tab (40 ms each). */
const PIECES_PER_SECOND = 25;
/** How late the tab's sound may be before the page's track plays silence in its place. */
const SILENCE_SLACK_MS = 250;

/**
 * Starts one tap in the tab's bridge world. Every media element that plays is captured from its
 * output (`captureStream` copies it: the element goes on playing as before), weighted by its own
 * volume and mute, mixed to mono and read back as PCM. The page's own scripts share no object
 * with this world, so they cannot reach the sound or see that a tap runs. Answers "ok", or a code.
 */
export function tapSource(id: string, binding: string): string {
  return `(() => {
  const id = ${JSON.stringify(id)};
  const post = globalThis[${JSON.stringify(binding)}];
  if (typeof post !== "function") return "no_channel";
  if (typeof MediaStreamTrackProcessor !== "function") return "no_processor";
  if (!globalThis.${TAPS}) Object.defineProperty(globalThis, ${JSON.stringify(TAPS)}, { value: new Map() });
  const taps = globalThis.${TAPS};
  if (taps.has(id)) return "ok";
  let ctx;
  try { ctx = new AudioContext(); } catch { return "no_context"; }
  const mix = ctx.createMediaStreamDestination();
  mix.channelCount = 1;
  const taken = new Map();
  const level = (el) => (el.muted ? 0 : el.volume);
  const join = (entry, track) => {
    // Only the sound: a captured picture would cost the tab for nothing.
    if (track.kind !== "audio") { track.stop(); return; }
    if (entry.tracks.has(track)) return;
    try { const src = ctx.createMediaStreamSource(new MediaStream([track])); src.connect(entry.gain); entry.tracks.set(track, src); } catch {}
  };
  const take = (el) => {
    if (!(el instanceof HTMLMediaElement) || el.paused) return;
    if (ctx.state === "suspended") ctx.resume().catch(() => {});
    let entry = taken.get(el);
    if (!entry) {
      let stream = null;
      try { stream = typeof el.captureStream === "function" ? el.captureStream() : null; } catch {}
      if (!stream) return;
      const gain = ctx.createGain();
      gain.gain.value = level(el);
      gain.connect(mix);
      entry = { stream, gain, tracks: new Map() };
      taken.set(el, entry);
      stream.addEventListener("addtrack", (ev) => join(entry, ev.track));
    }
    for (const t of entry.stream.getTracks()) join(entry, t);
  };
  const onPlay = (ev) => take(ev.target);
  const onVolume = (ev) => { const entry = taken.get(ev.target); if (entry) entry.gain.gain.value = level(ev.target); };
  for (const t of ["play", "playing", "loadeddata"]) document.addEventListener(t, onPlay, true);
  document.addEventListener("volumechange", onVolume, true);
  for (const el of document.querySelectorAll("audio,video")) take(el);
  const out = mix.stream.getAudioTracks()[0];
  const reader = new MediaStreamTrackProcessor({ track: out }).readable.getReader();
  let stopped = false;
  let rate = ctx.sampleRate;
  let piece = new Int16Array(Math.round(rate / ${PIECES_PER_SECOND}));
  let used = 0;
  const send = () => {
    const bytes = new Uint8Array(piece.buffer, 0, used * 2);
    let text = "";
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000));
    used = 0;
    try { post(JSON.stringify({ k: ${JSON.stringify(CHUNK_KIND)}, id, r: rate, d: btoa(text) })); } catch {}
  };
  const pump = async () => {
    while (!stopped) {
      let res;
      try { res = await reader.read(); } catch { return; }
      if (res.done || !res.value) return;
      const data = res.value;
      try {
        if (data.sampleRate !== rate) { if (used) send(); rate = data.sampleRate; piece = new Int16Array(Math.round(rate / ${PIECES_PER_SECOND})); }
        const n = data.numberOfFrames;
        const f = new Float32Array(n);
        data.copyTo(f, { planeIndex: 0, format: "f32-planar" });
        for (let i = 0; i < n; i++) {
          const x = f[i] > 1 ? 1 : f[i] < -1 ? -1 : f[i];
          piece[used++] = x < 0 ? x * 0x8000 : x * 0x7fff;
          if (used === piece.length) send();
        }
      } catch {} finally { data.close(); }
    }
  };
  const stop = () => {
    if (stopped) return;
    stopped = true;
    taps.delete(id);
    for (const t of ["play", "playing", "loadeddata"]) document.removeEventListener(t, onPlay, true);
    document.removeEventListener("volumechange", onVolume, true);
    reader.cancel().catch(() => {});
    out.stop();
    for (const entry of taken.values()) { for (const t of entry.stream.getTracks()) t.stop(); entry.gain.disconnect(); }
    taken.clear();
    ctx.close().catch(() => {});
  };
  taps.set(id, stop);
  void pump();
  return "ok";
})()`;
}

/** Stops one tap in the tab's bridge world, if it still runs. */
export function untapSource(id: string): string {
  return `globalThis.${TAPS}?.get(${JSON.stringify(id)})?.()`;
}

/**
 * The application page's display capture, in its own world's script (top frame, own origin only):
 * the shell answers it with a capture id or nothing, and the stream's one audio track plays what
 * the shell sends for that id. The shell ends the track (its "ended" event fires) when the tab
 * closes, leaves its page or crashes; a stop of the track by the page ends the tap in the tab.
 */
export const APP_CAPTURE = `if (window === window.top && location.origin === ${JSON.stringify(APP_ORIGIN)}) (() => {
  const md = navigator.mediaDevices;
  const proto = md && Object.getPrototypeOf(md);
  const Generator = window.MediaStreamTrackGenerator, Data = window.AudioData;
  if (!proto || typeof Generator !== "function" || typeof Data !== "function") return;
  const live = new Map();
  let filler = 0;
  const end = (id) => { const c = live.get(id); if (!c) return; live.delete(id); c.writer.close().catch(() => {}); if (!live.size) { clearInterval(filler); filler = 0; } };
  const put = (c, f, rate) => {
    let data;
    try { data = new Data({ format: "f32-planar", sampleRate: rate, numberOfFrames: f.length, numberOfChannels: 1, timestamp: c.t, data: f }); } catch { return; }
    c.t += Math.round((f.length * 1e6) / rate);
    c.rate = rate;
    c.writer.write(data).catch(() => {});
  };
  // A tab that sends nothing (its sound engine not started, nothing playing yet) still gives a
  // track that runs: whatever has not arrived within the slack is silence.
  const fill = () => {
    for (const c of live.values()) {
      const due = (performance.now() - c.start - ${SILENCE_SLACK_MS}) * 1000;
      if (c.t >= due) continue;
      const n = Math.min(c.rate, Math.ceil(((due - c.t) * c.rate) / 1e6));
      if (n > 0) put(c, new Float32Array(n), c.rate);
    }
  };
  __rt.hooks[${JSON.stringify(CHUNK_KIND)}] = (m) => {
    const c = live.get(m.id);
    if (!c) return;
    if (m.end === true) { end(m.id); return; }
    if (typeof m.d !== "string" || !(m.r >= 8000 && m.r <= 192000)) return;
    let bin;
    try { bin = atob(m.d); } catch { return; }
    const n = bin.length >> 1;
    if (!n) return;
    const f = new Float32Array(n);
    for (let i = 0; i < n; i++) { let v = bin.charCodeAt(2 * i) | (bin.charCodeAt(2 * i + 1) << 8); if (v >= 0x8000) v -= 0x10000; f[i] = v / 0x8000; }
    put(c, f, m.r);
  };
  const denied = () => new DOMException("Permission denied", "NotAllowedError");
  const getDisplayMedia = { getDisplayMedia(c) {
    const d = { audio: !!(c && c.audio), video: !!(c && c.video) };
    return __rt.ask(${JSON.stringify(ASK_KIND)}, { d }).then((v) => {
      if (!v || typeof v.id !== "string") throw denied();
      const track = new Generator({ kind: "audio" });
      const writer = track.writable.getWriter();
      live.set(v.id, { writer, t: 0, rate: 48000, start: performance.now() });
      if (!filler) filler = setInterval(fill, 100);
      const stop = track.stop;
      Object.defineProperty(track, "stop", { configurable: true, writable: true, value: function () {
        const running = live.delete(v.id);
        if (!live.size) { clearInterval(filler); filler = 0; }
        stop.call(this);
        if (running) { writer.abort().catch(() => {}); __rt.shell(${JSON.stringify(STOP_SIGNAL)}, v.id); }
      } });
      return new MediaStream([track]);
    });
  } }.getDisplayMedia;
  try { Object.defineProperty(proto, "getDisplayMedia", { value: getDisplayMedia, configurable: true, writable: true }); } catch {}
})();`;
