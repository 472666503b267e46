// A meeting test page that plays a generated tone: a loopback WAV file, looped by an audio element.
import type { PageServer } from "./page-server";
import { html } from "./page-server";

/** A mono 16-bit WAV of a sine tone. */
export function toneWav(hz = 440, seconds = 30, rate = 48_000, amplitude = 0.35): Buffer {
  const n = rate * seconds;
  const b = Buffer.alloc(44 + n * 2);
  b.write("RIFF", 0);
  b.writeUInt32LE(36 + n * 2, 4);
  b.write("WAVE", 8);
  b.write("fmt ", 12);
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(rate, 24);
  b.writeUInt32LE(rate * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write("data", 36);
  b.writeUInt32LE(n * 2, 40);
  for (let i = 0; i < n; i++)
    b.writeInt16LE(Math.round(Math.sin((2 * Math.PI * hz * i) / rate) * amplitude * 32767), 44 + i * 2);
  return b;
}

/**
 * Routes `/tone.wav`, the meeting page `/riunione-di-prova` (the tone, looped, started by `play()`
 * in the page, which needs a gesture) and `/riunione-di-prova-muta` (a meeting page with no sound).
 */
export function serveTonePages(srv: PageServer): void {
  const tone = toneWav();
  srv.route("/tone.wav", (_q, res) => {
    res.setHeader("content-type", "audio/wav");
    res.end(tone);
  });
  srv.route(
    "/riunione-di-prova",
    html(`<audio id="tone" src="/tone.wav" loop></audio><p>riunione</p>`, "<title>Riunione di prova</title>"),
  );
  // The call's sound as a page receives it: a stream (here made by the page itself) played by an element.
  srv.route(
    "/riunione-di-prova-chiamata",
    html(`<audio id="tone"></audio><p>chiamata</p>`, "<title>Chiamata di prova</title>"),
  );
  srv.route("/riunione-di-prova-muta", html("<p>nessuno parla</p>", "<title>Riunione muta</title>"));
  srv.route("/altrove", html("<p>altrove</p>", "<title>Altrove</title>"));
}

/** Runs in the meeting page with a gesture: starts the tone; answers once it plays. */
export const PLAY_TONE = `(async () => { const a = document.getElementById("tone"); await a.play(); return !a.paused; })()`;

/** Runs in the call page with a gesture: plays a 440 Hz stream through its audio element. */
export const PLAY_CALL = `(async () => {
  const ctx = new AudioContext(); await ctx.resume();
  const osc = ctx.createOscillator(); const gain = ctx.createGain(); gain.gain.value = 0.35;
  const out = ctx.createMediaStreamDestination();
  osc.connect(gain).connect(out); osc.start();
  const a = document.getElementById("tone"); a.srcObject = out.stream; await a.play();
  window.__call = { ctx, osc };
  return !a.paused;
})()`;
