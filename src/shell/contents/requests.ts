// The fetch stage of a page's requests: the patterns it pauses, the session's hooks before a
// request, the bridge's synchronous requests (a WebSocket's question among them) and the hosts the
// shell serves itself.
import type { Protocol } from "devtools-protocol";
import type { CdpSession } from "../cdp/connection";
import { noteFailure } from "../crumbs";
import { shellEvent } from "../events";
import { SOCKET_TOKEN, SYNC_TOKEN } from "../frame-runtime";
import { APP_HOST, insideUrl, originOf, outsideUrl, QXUI_HOST, SOCKET_URL, SYNC_HOST, SYNC_URL } from "../urls";
import {
  type BeforeRequestAnswer,
  type BeforeRequestListener,
  type RequestDetails,
  resourceTypeOf,
} from "../web-request";
import type { Core } from "./core";
import { decodeDataUrl } from "./data-url";
import { sender } from "./messages";
import { responseStage } from "./responses";
import { socketRefused } from "./sockets";

/** View pages pause at a sign-in request when the compositor is there to ask the person. */
export function signInPrompts(core: Core): boolean {
  return core.options.role === "view" && core.ctx.authPrompts === true;
}

export function fetchPatterns(core: Core): Protocol.Fetch.RequestPattern[] {
  const patterns: Protocol.Fetch.RequestPattern[] = [
    { urlPattern: `https://${SYNC_HOST}/*`, requestStage: "Request" },
    { resourceType: "Document", requestStage: "Request" },
    { resourceType: "Document", requestStage: "Response" },
  ];
  if (core.session.kind === "app") patterns.push({ urlPattern: `https://${APP_HOST}/*`, requestStage: "Request" });
  if (core.ctx.protocols.has("qxui")) patterns.push({ urlPattern: `https://${QXUI_HOST}/*`, requestStage: "Request" });
  return patterns.concat(core.session.webRequest.patterns());
}

export async function requestPaused(core: Core, s: CdpSession, e: Protocol.Fetch.RequestPausedEvent): Promise<void> {
  const url = e.request.url;
  const atResponse = e.responseStatusCode !== undefined || e.responseErrorReason !== undefined;
  if (!atResponse && url === SOCKET_URL) return answerSocket(core, s, e);
  if (!atResponse && url.startsWith(`https://${SYNC_HOST}/`)) return answerSync(core, s, e);
  const { state } = core;
  const frame = core.frames.get(e.frameId);
  const isMain = e.resourceType === "Document" && e.frameId === state.targetId;
  const type = resourceTypeOf(e.resourceType, isMain);
  const outside = core.outside(url);
  const details: RequestDetails = {
    id: e.networkId ?? e.requestId,
    url: outside,
    method: e.request.method,
    resourceType: type,
    referrer: String(e.request.headers.Referer ?? e.request.headers.referer ?? ""),
    timestamp: Date.now(),
    requestHeaders: e.request.headers as Record<string, string>,
    webContentsId: core.wc.id,
    webContents: core.wc,
    frame: frame ? core.frames.object(frame.id) : null,
  };
  if (atResponse) return responseStage(core, s, e, details);
  if (isMain && core.options.role === "window" && state.ownOrigin && originOf(url) !== state.ownOrigin)
    return void (await s.send("Fetch.failRequest", { requestId: e.requestId, errorReason: "BlockedByClient" }));
  if (isMain) {
    if (state.cancelledNav.delete(outside))
      return void (await s.send("Fetch.failRequest", { requestId: e.requestId, errorReason: "Aborted" }));
    if (e.redirectedRequestId) {
      const ev = shellEvent({ url: outside, isMainFrame: true });
      core.wc.emit("will-redirect", ev, outside);
      if (ev.defaultPrevented)
        return void (await s.send("Fetch.failRequest", { requestId: e.requestId, errorReason: "Aborted" }));
    }
  }
  const hook = core.session.webRequest.beforeHook(outside, type);
  if (!hook) return serve(core, s, e);
  const asked = askHook(hook, details);
  // A hook that answers at once is answered to the browser in the same turn: every sub-resource
  // waits for this round trip, so no promise hop is put in its way.
  const answer = asked instanceof Promise ? await asked : asked;
  if (!answer.cancel && !answer.redirectURL) return serve(core, s, e);
  if (answer.cancel)
    return void (await s.send("Fetch.failRequest", { requestId: e.requestId, errorReason: "BlockedByClient" }));
  const inPlace = answer.redirectURL?.startsWith("data:") ? decodeDataUrl(answer.redirectURL) : null;
  if (inPlace) {
    await s.send("Fetch.fulfillRequest", {
      requestId: e.requestId,
      responseCode: 200,
      responseHeaders: [
        { name: "content-type", value: inPlace.type },
        { name: "access-control-allow-origin", value: "*" },
      ],
      body: inPlace.body,
    });
    return;
  }
  if (answer.redirectURL && answer.redirectURL !== outside) {
    await s.send("Fetch.fulfillRequest", {
      requestId: e.requestId,
      responseCode: 307,
      responseHeaders: [
        { name: "location", value: insideUrl(answer.redirectURL) },
        { name: "cache-control", value: "no-store" },
      ],
      body: "",
    });
    return;
  }
  await serve(core, s, e);
}

/** The request as it is, or from the shell's own hosts. */
async function serve(core: Core, s: CdpSession, e: Protocol.Fetch.RequestPausedEvent): Promise<void> {
  const url = e.request.url;
  if (url.startsWith(`https://${APP_HOST}/`) && core.session.kind === "app") return serveApp(core, s, e);
  if (url.startsWith(`https://${QXUI_HOST}/`) && core.ctx.protocols.has("qxui")) return serveScheme(core, s, e, "qxui");
  await s.send("Fetch.continueRequest", { requestId: e.requestId });
}

/** The hook's answer: at once when it calls back before returning, else when it does. */
function askHook(
  hook: BeforeRequestListener,
  details: RequestDetails,
): BeforeRequestAnswer | Promise<BeforeRequestAnswer> {
  let answer: BeforeRequestAnswer | null = null;
  let later: ((a: BeforeRequestAnswer) => void) | null = null;
  const done = (a: BeforeRequestAnswer | undefined) => {
    if (answer) return;
    answer = a ?? {};
    later?.(answer);
  };
  try {
    hook(details, done);
  } catch (error) {
    noteFailure(error, []);
    done({});
  }
  return answer ?? new Promise<BeforeRequestAnswer>((resolve) => (later = resolve));
}

/** A worker's question about a WebSocket: true when the session's hook refuses it. */
async function answerSocket(core: Core, s: CdpSession, e: Protocol.Fetch.RequestPausedEvent): Promise<void> {
  let m: any = null;
  try {
    m = JSON.parse(e.request.postData ?? "null");
  } catch {}
  const ok = m !== null && typeof m === "object" && m.t === SOCKET_TOKEN;
  const v = ok ? await socketRefused(core, "", m.ws) : null;
  await s.send("Fetch.fulfillRequest", {
    requestId: e.requestId,
    responseCode: ok ? 200 : 403,
    responseHeaders: [
      { name: "content-type", value: "application/json" },
      {
        name: "access-control-allow-origin",
        value: String(e.request.headers.Origin ?? e.request.headers.origin ?? "*"),
      },
      { name: "cache-control", value: "no-store" },
    ],
    body: Buffer.from(JSON.stringify({ v })).toString("base64"),
  });
}

/** The bridge world's synchronous request, answered at once from the main process's handler. */
async function answerSync(core: Core, s: CdpSession, e: Protocol.Fetch.RequestPausedEvent): Promise<void> {
  const origin = String(e.request.headers.Origin ?? e.request.headers.origin ?? "*");
  const reply = (status: number, body: unknown) =>
    s.send("Fetch.fulfillRequest", {
      requestId: e.requestId,
      responseCode: status,
      responseHeaders: [
        { name: "content-type", value: "application/json" },
        { name: "access-control-allow-origin", value: origin },
        { name: "cache-control", value: "no-store" },
      ],
      body: Buffer.from(JSON.stringify(body)).toString("base64"),
    });
  let m: any = null;
  try {
    m = JSON.parse(e.request.postData ?? "null");
  } catch (error) {
    noteFailure(error, ["input"]);
  }
  const event = m && m.t === SYNC_TOKEN && e.request.url === SYNC_URL ? sender(core, e.frameId, "isolated") : null;
  if (event && "ws" in m) return void (await reply(200, { v: await socketRefused(core, e.frameId, m.ws) }));
  if (!event) return void (await reply(403, { v: null }));
  let v: unknown = null;
  try {
    v = core.ctx.ipc.sync(event, String(m.c), Array.isArray(m.a) ? m.a : []);
  } catch (error) {
    noteFailure(error, []);
    v = null;
  }
  await reply(200, { v: v === undefined ? null : v });
}

/** The application page's files. */
async function serveApp(core: Core, s: CdpSession, e: Protocol.Fetch.RequestPausedEvent): Promise<void> {
  const path = decodeURIComponent(new URL(e.request.url).pathname);
  const file = core.ctx.appFile(path);
  const status = file?.status ?? 404;
  await s.send("Fetch.fulfillRequest", {
    requestId: e.requestId,
    responseCode: status,
    responseHeaders: [
      { name: "content-type", value: file?.type ?? "text/plain; charset=utf-8" },
      { name: "cache-control", value: "no-cache" },
    ],
    body: (file?.body ?? Buffer.from("Not found")).toString("base64"),
  });
}

/** A privileged scheme, from the main process's handler. */
async function serveScheme(
  core: Core,
  s: CdpSession,
  e: Protocol.Fetch.RequestPausedEvent,
  scheme: string,
): Promise<void> {
  const handler = core.ctx.protocols.get(scheme)!;
  let res: Response;
  try {
    res = await handler(new Request(outsideUrl(e.request.url), { method: e.request.method }));
  } catch (error) {
    noteFailure(error, []);
    res = new Response("Not found", { status: 404 });
  }
  const body = Buffer.from(await res.arrayBuffer());
  const responseHeaders: Protocol.Fetch.HeaderEntry[] = [];
  for (const [name, value] of res.headers) responseHeaders.push({ name, value });
  await s.send("Fetch.fulfillRequest", {
    requestId: e.requestId,
    responseCode: res.status,
    responseHeaders,
    body: body.toString("base64"),
  });
}
