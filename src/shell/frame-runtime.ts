// Scripts the shell puts into every frame ahead of the page: the channel runtime of the bridge
// world, the main-world permission and WebSocket gates, and the wrapping of registered frame scripts.
import { randomBytes } from "node:crypto";
import { frameAsk, socketAsk, socketGate, workerAsk } from "./socket-gate";
import { SOCKET_URL, SYNC_URL } from "./urls";

/** Name of the isolated world of the page bridges. */
export const BRIDGE_WORLD = "qx-bridge";
// Each name its own random value: a page sees the receive name, and no name may tell it anything else.
const name = () => randomBytes(4).toString("hex");
export const BRIDGE_BINDING = `__qxb_${name()}`;
export const MAIN_BINDING = `__qxm_${name()}`;
export const MAIN_RECEIVE = `__qxr_${name()}`;
/** Shared secret of the bridge world's synchronous requests; page scripts never see it. */
export const SYNC_TOKEN = randomBytes(16).toString("hex");
/** The event by which the page world asks the bridge world about a WebSocket. */
const SOCKET_EVENT = `qxs_${name()}`;
/** The secret of a worker's question about a WebSocket, which answers nothing else. */
export const SOCKET_TOKEN = randomBytes(16).toString("hex");

/** The WebSocket gate of a worker, run in its scope before its own script. */
export function workerSocketGate(): string {
  return socketGate(workerAsk(SOCKET_URL, SOCKET_TOKEN));
}

export function isolatedWorldName(id: number): string {
  return `qx-world-${id}`;
}

/** The channel object handed to frame scripts, built around one post function. */
function channelSource(post: string, syncable: boolean): string {
  return `(() => {
  const listeners = new Map(); const pending = new Map(); let next = 1;
  const post = ${post};
  const api = {
    send(channel, ...args) { post({ k: "send", c: String(channel), a: args }); },
    invoke(channel, ...args) {
      return new Promise((resolve, reject) => { const i = next++; pending.set(i, { resolve, reject }); post({ k: "invoke", c: String(channel), a: args, i }); });
    },
    sendSync(channel, ...args) {
      ${
        syncable
          ? `const x = new XMLHttpRequest(); x.open("POST", ${JSON.stringify(SYNC_URL)}, false);
      x.send(JSON.stringify({ t: ${JSON.stringify(SYNC_TOKEN)}, c: String(channel), a: args }));
      if (x.status !== 200) throw new Error("sync_failed");
      return JSON.parse(x.responseText).v;`
          : `throw new Error("sync_unavailable");`
      }
    },
    on(channel, fn) { const c = String(channel); if (!listeners.has(c)) listeners.set(c, new Set()); listeners.get(c).add(fn); return api; },
    off(channel, fn) { listeners.get(String(channel))?.delete(fn); return api; },
  };
  const hooks = Object.create(null);
  const receive = (m) => {
    if (typeof hooks[m.k] === "function") { try { hooks[m.k](m); } catch {} return; }
    if (m.k === "answer") { const p = pending.get(m.i); if (!p) return; pending.delete(m.i); if (m.ok) p.resolve(m.v); else p.reject(new Error(m.e)); return; }
    if (m.k === "message") for (const fn of [...(listeners.get(m.c) || [])]) { try { fn({ channel: m.c }, ...m.a); } catch (e) { setTimeout(() => { throw e; }); } }
    if (m.k === "perm") { const p = pending.get(m.i); if (p) { pending.delete(m.i); p.resolve(m.v); } }
  };
  return { api: Object.freeze(api), receive, hooks, ask: (kind, fields) => new Promise((resolve) => { const i = next++; pending.set(i, { resolve, reject: resolve }); post({ k: kind, i, ...fields }); }), shell: (e, v) => { try { post({ k: "shell", e, v }); } catch {} } };
})()`;
}

/** Reports the shell needs from the top frame and from every frame: icons, focus, input, sound. */
const SIGNALS = `(() => {
  const top = window === window.top;
  const signal = (e, v) => { try { __qxPost({ k: "shell", e, v }); } catch {} };
  if (top) {
    const icons = () => { const out = []; for (const l of document.querySelectorAll("link[rel]")) { if (/(^|\\s)icon(\\s|$)/i.test(l.rel) && l.href) out.push(l.href); } if (!out.length && /^https?:/.test(location.protocol)) out.push(location.origin + "/favicon.ico"); signal("favicon", out); };
    document.addEventListener("DOMContentLoaded", icons, { once: true });
    let title = null;
    const sendTitle = () => { const t = document.title; if (t !== title && (t || title !== null)) { title = t; signal("title", t); } };
    document.addEventListener("DOMContentLoaded", () => {
      sendTitle();
      const watch = new MutationObserver(sendTitle);
      if (document.head) watch.observe(document.head, { childList: true, subtree: true, characterData: true });
    }, { once: true });
    window.addEventListener("focus", () => signal("focus", true));
    window.addEventListener("blur", () => signal("focus", false));
  }
  window.addEventListener("mousedown", (ev) => { if (ev.isTrusted) signal("input", { type: "mouseDown", button: ev.button }); }, true);
  let audible = false;
  const sound = () => { let now = false; for (const m of document.querySelectorAll("audio,video")) if (!m.paused && !m.muted && m.volume > 0) now = true; if (now !== audible) { audible = now; signal("audible", now); } };
  for (const t of ["play", "playing", "pause", "ended", "volumechange", "emptied"]) document.addEventListener(t, sound, true);
})();`;

export interface FrameScriptSource {
  source: string;
  world: "main" | "isolated";
  channel: boolean;
}

function wrapped(source: string): string {
  return `try { (function (orvantoShell) {\n${source}\n})(__qxChannel); } catch (e) { setTimeout(() => { throw e; }); }\n`;
}

/** One script for the bridge world: runtime, signals, then the registered scripts in order. */
export function isolatedSource(scripts: FrameScriptSource[], extra = ""): string {
  const body = scripts.filter((s) => s.world === "isolated").map((s) => wrapped(s.source));
  return `(() => {
  if (globalThis.orvantoShell) return;
  const __b = globalThis[${JSON.stringify(BRIDGE_BINDING)}];
  if (typeof __b !== "function") return;
  const __rt = ${channelSource("(m) => __b(JSON.stringify(m))", true)};
  const __qxPost = (m) => __b(JSON.stringify(m));
  const __qxChannel = __rt.api;
  Object.defineProperty(globalThis, "orvantoShell", { value: __rt.api });
  Object.defineProperty(globalThis, "__qxShellReceive", { value: __rt.receive });
  ${SIGNALS}
  ${socketAsk(SOCKET_EVENT, SYNC_URL, SYNC_TOKEN)}
  ${extra}
  ${body.join("")}
})();`;
}

/** Main-world gate for the capabilities that Chromium asks about with no event of its own. */
const PERMISSION_GATE = `(() => {
  const ask = (p, d) => __rt.ask("perm", { p, d: d || {} }).then((v) => v === true);
  const denied = () => new DOMException("Permission denied", "NotAllowedError");
  const wrap = (obj, name, perm, details) => {
    if (!obj || typeof obj[name] !== "function") return;
    const orig = obj[name];
    const f = { [name](...args) { const self = this; return ask(perm, details ? details(args) : {}).then((ok) => ok ? orig.apply(self, args) : Promise.reject(denied())); } }[name];
    try { Object.defineProperty(obj, name, { value: f, configurable: true, writable: true }); } catch {}
  };
  if (typeof Notification === "function" && Notification.requestPermission) {
    const orig = Notification.requestPermission.bind(Notification);
    Notification.requestPermission = function (cb) { const r = ask("notifications").then((ok) => ok ? orig() : "denied"); if (typeof cb === "function") r.then(cb); return r; };
  }
  const md = navigator.mediaDevices;
  if (md) {
    const proto = Object.getPrototypeOf(md);
    wrap(proto, "getUserMedia", "media", ([c]) => ({ mediaTypes: [c && c.audio ? "audio" : null, c && c.video ? "video" : null].filter(Boolean) }));
    wrap(proto, "getDisplayMedia", "display-capture");
  }
  if (navigator.requestMIDIAccess) { const orig = navigator.requestMIDIAccess; navigator.requestMIDIAccess = function (o) { return ask(o && o.sysex ? "midiSysex" : "midi").then((ok) => ok ? orig.call(navigator, o) : Promise.reject(denied())); }; }
  const cb = navigator.clipboard && Object.getPrototypeOf(navigator.clipboard);
  if (cb) { wrap(cb, "readText", "clipboard-read"); wrap(cb, "read", "clipboard-read"); wrap(cb, "writeText", "clipboard-sanitized-write"); wrap(cb, "write", "clipboard-sanitized-write"); }
  for (const [o, m, p] of [[navigator.usb, "requestDevice", "usb"], [navigator.serial, "requestPort", "serial"], [navigator.hid, "requestDevice", "hid"], [navigator.bluetooth, "requestDevice", "bluetooth"]]) if (o) wrap(Object.getPrototypeOf(o), m, p);
  const geo = navigator.geolocation && Object.getPrototypeOf(navigator.geolocation);
  if (geo) {
    const get = geo.getCurrentPosition, watch = geo.watchPosition, clear = geo.clearWatch;
    const refuse = (err) => { if (typeof err === "function") err({ code: 1, message: "User denied Geolocation", PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 }); };
    const ids = new Map(); let nextId = 1;
    geo.getCurrentPosition = function (ok, err, o) { const self = this; ask("geolocation").then((yes) => yes ? get.call(self, ok, err, o) : refuse(err)); };
    geo.watchPosition = function (ok, err, o) { const self = this; const id = nextId++; ask("geolocation").then((yes) => { if (!ids.has(id)) return; if (yes) ids.set(id, watch.call(self, ok, err, o)); else refuse(err); }); ids.set(id, null); return id; };
    geo.clearWatch = function (id) { const real = ids.get(id); ids.delete(id); if (real != null) clear.call(this, real); };
  }
  if (navigator.permissions && navigator.permissions.query) {
    const q = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = function (d) { return __rt.ask("check", { p: d && d.name }).then((ok) => ok === false ? { name: d && d.name, state: "denied", onchange: null, addEventListener() {}, removeEventListener() {}, dispatchEvent() { return false; } } : q(d)); };
  }
})();`;

/**
 * Main-world watch on audio contexts, which no media element shows: the frame sounds while one of
 * its contexts runs. The constructor is wrapped so pages still see the engine's own function.
 */
const AUDIO_GATE = `(() => {
  const running = new Set(); let sounding = false;
  const report = () => { const now = running.size > 0; if (now !== sounding) { sounding = now; __rt.shell("audible", now); } };
  const track = (ctx) => {
    const look = () => { if (ctx.state === "running") running.add(ctx); else running.delete(ctx); report(); };
    try { EventTarget.prototype.addEventListener.call(ctx, "statechange", look); } catch {}
    look();
  };
  for (const name of ["AudioContext", "webkitAudioContext"]) {
    const Orig = window[name];
    if (typeof Orig !== "function") continue;
    const wrapped = new Proxy(Orig, { construct(target, args, newTarget) { const ctx = Reflect.construct(target, args, newTarget === wrapped ? target : newTarget); track(ctx); return ctx; } });
    try { Object.defineProperty(window, name, { value: wrapped, configurable: true, writable: true }); } catch {}
  }
})();`;

/** One main-world script: permission gate, then the registered main-world scripts. */
export function mainSource(scripts: FrameScriptSource[], extra = ""): string {
  const main = scripts.filter((s) => s.world === "main");
  const withChannel = main.some((s) => s.channel);
  const body = main.map((s) =>
    s.channel ? wrapped(s.source) : wrapped(s.source).replace("})(__qxChannel);", "})(undefined);"),
  );
  return `(() => {
  const __b = globalThis[${JSON.stringify(MAIN_BINDING)}];
  if (typeof __b !== "function") return;
  try { delete globalThis[${JSON.stringify(MAIN_BINDING)}]; } catch {}
  const __rt = ${channelSource("(m) => __b(JSON.stringify(m))", false)};
  const __qxChannel = ${withChannel ? "__rt.api" : "undefined"};
  Object.defineProperty(globalThis, ${JSON.stringify(MAIN_RECEIVE)}, { value: __rt.receive });
  ${PERMISSION_GATE}
  ${AUDIO_GATE}
  ${socketGate(frameAsk(SOCKET_EVENT))}
  ${extra}
  ${body.join("")}
})();`;
}
