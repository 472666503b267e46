// WebSocket connections asked about before they open. The engine's request interception never
// sees a WebSocket handshake, so the page's own world wraps the two constructors: before a socket
// connects, a synchronous event asks the bridge world, which asks the shell over its synchronous
// request; a refused socket never starts, and the page gets what the engine gives a socket refused
// by its client (an error, then a close with code 1006). Events cross between the worlds of a frame
// synchronously; the page's own security policy has no say over the bridge world's request.

/** The longest address asked about; a longer one is refused unasked. */
export const SOCKET_URL_MAX = 8192;

/**
 * Main world. `event` is the name of the question's event, a random name the page never learns:
 * the wrapper keeps it, and the engine's own functions, from before any page script runs.
 */
export function socketGate(event: string): string {
  return `(() => {
  const EVENT = ${JSON.stringify(event)};
  const dispatch = EventTarget.prototype.dispatchEvent, listen = EventTarget.prototype.addEventListener;
  const Custom = CustomEvent, Plain = Event, Closed = CloseEvent, Url = URL, Target = EventTarget, Err = DOMException;
  const setProto = Object.setPrototypeOf, define = Object.defineProperty, later = setTimeout, here = () => location.href;
  // The address the engine would connect to, with its http(s) forms as ws(s); null for what the engine refuses itself.
  const target = (raw) => {
    try {
      const u = new Url(String(raw), here());
      if (u.protocol === "http:") u.protocol = "ws:"; else if (u.protocol === "https:") u.protocol = "wss:";
      if (u.protocol !== "ws:" && u.protocol !== "wss:") return null;
      u.hash = "";
      return u.href;
    } catch { return null; }
  };
  const refused = (url) => url.length > ${SOCKET_URL_MAX} || !dispatch.call(window, new Custom(EVENT, { detail: url, cancelable: true }));
  const handlers = (obj, names) => {
    const held = {};
    for (const name of names) define(obj, "on" + name, { configurable: true, enumerable: true,
      get: () => held[name] ?? null,
      set: (fn) => { const first = !(name in held); held[name] = typeof fn === "function" ? fn : null; if (first) listen.call(obj, name, function (e) { if (held[name]) return held[name].call(this, e); }); } });
  };
  const refusedSocket = (url, proto) => {
    const s = setProto(new Target(), proto);
    let state = 0, buffered = 0, binary = "blob";
    define(s, "url", { value: url, enumerable: true });
    define(s, "readyState", { get: () => state, enumerable: true });
    define(s, "bufferedAmount", { get: () => buffered, enumerable: true });
    define(s, "extensions", { value: "", enumerable: true });
    define(s, "protocol", { value: "", enumerable: true });
    define(s, "binaryType", { enumerable: true, get: () => binary, set: (v) => { if (v === "blob" || v === "arraybuffer") binary = v; } });
    handlers(s, ["open", "message", "error", "close"]);
    define(s, "send", { value(data) {
      if (state === 0) throw new Err("Failed to execute 'send' on 'WebSocket': Still in CONNECTING state.", "InvalidStateError");
      buffered += typeof data === "string" ? data.length : Number(data?.byteLength ?? data?.size ?? 0) || 0;
    } });
    define(s, "close", { value(code) {
      if (code !== undefined && code !== 1000 && !(code >= 3000 && code <= 4999))
        throw new Err("Failed to execute 'close' on 'WebSocket': The close code must be either 1000, or between 3000 and 4999.", "InvalidAccessError");
      if (state < 2) state = 2;
    } });
    later(() => { state = 3; dispatch.call(s, new Plain("error")); dispatch.call(s, new Closed("close", { code: 1006, reason: "", wasClean: false })); });
    return s;
  };
  const refusedStream = (url, proto) => {
    const s = setProto(new Target(), proto);
    const failed = () => { const p = Promise.reject(new Err("WebSocket connection to '" + url + "' failed", "NetworkError")); p.catch(() => {}); return p; };
    define(s, "url", { value: url, enumerable: true });
    define(s, "opened", { value: failed(), enumerable: true });
    define(s, "closed", { value: failed(), enumerable: true });
    define(s, "close", { value() {} });
    return s;
  };
  const wrap = (name, refusedOne) => {
    const Orig = window[name];
    if (typeof Orig !== "function") return;
    const wrapped = new Proxy(Orig, { construct(t, args, newTarget) {
      const real = newTarget === wrapped ? t : newTarget;
      const url = args.length ? target(args[0]) : null;
      if (url !== null && refused(url)) return refusedOne(url, real.prototype);
      return Reflect.construct(t, args, real);
    } });
    try { define(window, name, { value: wrapped, configurable: true, writable: true }); } catch {}
  };
  wrap("WebSocket", refusedSocket);
  wrap("WebSocketStream", refusedStream);
})();`;
}

/** Bridge world: answers the page world's question with the shell's, refusing by cancelling the event. */
export function socketAsk(event: string, syncUrl: string, token: string): string {
  return `(() => {
  window.addEventListener(${JSON.stringify(event)}, (e) => {
    if (typeof e.detail !== "string") return;
    try {
      const x = new XMLHttpRequest(); x.open("POST", ${JSON.stringify(syncUrl)}, false);
      x.send(JSON.stringify({ t: ${JSON.stringify(token)}, ws: e.detail }));
      if (x.status === 200 && JSON.parse(x.responseText).v === true) e.preventDefault();
    } catch {}
  }, true);
})();`;
}
