// A page's workers (dedicated, shared and service workers): they start paused like its frames, so
// each is let run once it carries the page's user agent, languages, blocked addresses, request
// hooks and WebSocket gate. Left paused, a worker fetches its script and then waits forever.
import type { Protocol } from "devtools-protocol";
import type { CdpSession } from "../cdp/connection";
import { noteFailure, quiet } from "../crumbs";
import { workerSocketGate } from "../frame-runtime";
import { SYNC_HOST } from "../urls";
import { agentOverride } from "./agent";
import type { Core } from "./core";
import { requestPaused } from "./requests";
import type { SessionChange } from "./setup";

export const WORKER_TYPES = ["worker", "shared_worker", "service_worker"] as const;

const byCore = new WeakMap<Core, Map<string, CdpSession>>();
/** How long a paused worker may take to take its WebSocket gate. */
const GATE_WAIT_MS = 3000;

export function isWorker(info: Protocol.Target.TargetInfo): boolean {
  return (WORKER_TYPES as readonly string[]).includes(info.type);
}

function hookPatterns(core: Core): Protocol.Fetch.RequestPattern[] {
  const patterns = core.session.webRequest.patterns();
  // A worker's question about a WebSocket comes to the shell's own host.
  if (core.session.webRequest.hears("webSocket"))
    patterns.unshift({ urlPattern: `https://${SYNC_HOST}/*`, requestStage: "Request" });
  return patterns;
}

/**
 * A worker whose WebSockets the session's hook may refuse asks before each opens: the gate runs in
 * its scope before its own script. A service worker has no synchronous request to ask with.
 */
function socketGate(core: Core, s: CdpSession, info: Protocol.Target.TargetInfo): Promise<unknown> {
  if (info.type === "service_worker" || !core.session.webRequest.hears("webSocket")) return Promise.resolve();
  // A worker that does not answer is let run without the gate rather than kept waiting.
  return Promise.race([
    s.send("Runtime.evaluate", { expression: workerSocketGate() }),
    new Promise((resolve) => setTimeout(resolve, GATE_WAIT_MS).unref?.()),
  ]);
}

function applyHooks(core: Core, s: CdpSession): Promise<unknown> {
  const patterns = hookPatterns(core);
  return patterns.length ? s.send("Fetch.enable", { patterns }) : s.send("Fetch.disable");
}

function applyBlocked(core: Core, s: CdpSession): Promise<unknown> {
  const urls = core.session.getBlockedUrls();
  return urls.length ? s.send("Network.setBlockedURLs", { urls }) : Promise.resolve();
}

/** Sets a worker target up and lets it run; a failed step still lets it run. */
export async function attachWorker(core: Core, e: Protocol.Target.AttachedToTargetEvent): Promise<void> {
  const s = core.host.session(e.sessionId);
  const workers = byCore.get(core) ?? new Map<string, CdpSession>();
  byCore.set(core, workers);
  workers.set(e.sessionId, s);
  s.on("Fetch.requestPaused", (p) => {
    requestPaused(core, s, p).catch((error) => {
      noteFailure(error, ["request", "gone", "closed"]);
      s.send("Fetch.continueRequest", { requestId: p.requestId }).catch(quiet("request", "gone", "closed"));
    });
  });
  // A paused service worker answers some of these only once it runs; they are sent in order
  // before the run, so the worker starts with them in force.
  const steps = [
    s.send("Network.enable", { maxPostDataSize: 0 }).then(() => applyBlocked(core, s)),
    s.send("Network.setUserAgentOverride", agentOverride(core.session)),
    applyHooks(core, s),
  ];
  for (const step of steps) step.catch(quiet("gone", "closed"));
  await socketGate(core, s, e.targetInfo).catch(quiet("gone", "closed"));
  await s.send("Runtime.runIfWaitingForDebugger").catch(quiet("gone", "closed"));
}

export function workerGone(core: Core, sessionId: string): boolean {
  return byCore.get(core)?.delete(sessionId) ?? false;
}

/** The session's agent, hooks or blocked list changed: the page's running workers follow. */
export function workersChanged(core: Core, what: SessionChange): void {
  for (const s of byCore.get(core)?.values() ?? []) {
    const done =
      what === "agent"
        ? s.send("Network.setUserAgentOverride", agentOverride(core.session))
        : what === "fetch"
          ? applyHooks(core, s)
          : what === "blocked"
            ? applyBlocked(core, s)
            : Promise.resolve();
    done.catch(quiet("gone", "closed"));
  }
}
