// WebSocket connections asked about before they open. The engine's request interception never
// sees a WebSocket handshake, so the page's own world wraps the two constructors: before a socket
// connects, a synchronous question goes to the shell; a refused socket never starts, and the page
// gets what the engine gives a socket refused by its client (an error, then a close with code
// 1006). In a frame the question is an event to the bridge world, which asks over its synchronous
// request (events cross between the worlds of a frame synchronously, and the page's own policy has
// no say over the bridge world's request); in a worker, which has no bridge world, it is a
// synchronous request of the worker's own.

/** The longest address asked about; a longer one is refused unasked. */
export const SOCKET_URL_MAX = 8192;

/**
 * A frame's question: an event by a random name the page never learns, which the bridge world
 * cancels to refuse. The engine's own functions are kept from before any page script runs.
 */
export function frameAsk(event: string): string {
  return `(() => {
  const dispatch = EventTarget.prototype.dispatchEvent, Custom = CustomEvent;
  return (url) => !dispatch.call(self, new Custom(${JSON.stringify(event)}, { detail: url, cancelable: true }));
})()`;
}

/** A worker's question: a synchronous request to the shell, refused when it answers true; any failure lets the socket go. */
export function workerAsk(url: string, token: string): string {
  return `(() => {
  const X = XMLHttpRequest, P = X.prototype, open = P.open, send = P.send, parse = JSON.parse, text = JSON.stringify;
  const status = Object.getOwnPropertyDescriptor(P, "status").get, body = Object.getOwnPropertyDescriptor(P, "responseText").get;
  return (ws) => {
    try {
      const x = new X(); open.call(x, "POST", ${JSON.stringify(url)}, false); send.call(x, text({ t: ${JSON.stringify(token)}, ws }));
      return status.call(x) === 200 && parse(body.call(x)).v === true;
    } catch { return false; }
  };
})()`;
}

/** The page's own world (a frame's main world, or a worker's scope): `ask` is one of the questions above. */
export function socketGate(ask: string): string {
  return `(() => {
  if (typeof WebSocket !== "function") return;
  const ask = ${ask};
  const dispatch = EventTarget.prototype.dispatchEvent, listen = EventTarget.prototype.addEventListener;
  const Plain = Event, Closed = CloseEvent, Url = URL, Target = EventTarget, Err = DOMException;
  // A worker's scope has neither its timers nor its location before its script starts: both are read when used.
  const setProto = Object.setPrototypeOf, define = Object.defineProperty, here = () => location.href;
  const later = (fn) => (typeof setTimeout === "function" ? setTimeout(fn) : Promise.resolve().then(fn));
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
  const refused = (url) => url.length > ${SOCKET_URL_MAX} || ask(url);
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
    const Orig = self[name];
    if (typeof Orig !== "function") return;
    const wrapped = new Proxy(Orig, { construct(t, args, newTarget) {
      const real = newTarget === wrapped ? t : newTarget;
      const url = args.length ? target(args[0]) : null;
      if (url !== null && refused(url)) return refusedOne(url, real.prototype);
      return Reflect.construct(t, args, real);
    } });
    try { define(self, name, { value: wrapped, configurable: true, writable: true }); } catch {}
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
