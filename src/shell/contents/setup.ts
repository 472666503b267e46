// Setting up a session of a page, its own or a frame target's: its scripts, bindings, interception
// and emulation, all sent before the target runs; and following the session's later changes.
import type { CdpSession } from "../cdp/connection";
import { quiet } from "../crumbs";
import { BRIDGE_BINDING, BRIDGE_WORLD, isolatedSource, MAIN_BINDING, mainSource } from "../frame-runtime";
import { agentOverride } from "./agent";
import type { Core } from "./core";
import { listen } from "./listen";
import { applyBackground, applyMetrics } from "./presentation";
import { fetchPatterns, signInPrompts } from "./requests";
import { WORKER_TYPES, workersChanged } from "./workers";

export type SessionChange = "fetch" | "scripts" | "agent" | "blocked";

function pageScripts(core: Core): { main: string; isolated: string } {
  const scripts = core.session.getFrameScripts();
  return {
    main: mainSource(scripts, core.options.ownScripts?.main ?? ""),
    isolated: isolatedSource(scripts, core.options.ownScripts?.isolated ?? ""),
  };
}

export async function setupSession(core: Core, sid: string, isTop: boolean): Promise<void> {
  const { state, session } = core;
  const s = core.host.session(sid);
  state.sessions.set(sid, s);
  if (isTop) state.top = s;
  listen(core, s, isTop);
  const scripts = pageScripts(core);
  const sends: Promise<unknown>[] = [
    s.send("Page.enable"),
    s.send("Runtime.enable"),
    s.send("Runtime.addBinding", { name: BRIDGE_BINDING, executionContextName: BRIDGE_WORLD }),
    s.send("Runtime.addBinding", { name: MAIN_BINDING }),
    addScripts(core, sid, scripts),
    s.send("Fetch.enable", { patterns: fetchPatterns(core), handleAuthRequests: signInPrompts(core) }),
  ];
  if (isTop) sends.push(s.send("Network.enable", { maxPostDataSize: 0 }));
  const blocked = session.getBlockedUrls();
  if (blocked.length) {
    if (!isTop) sends.push(s.send("Network.enable", { maxPostDataSize: 0 }));
    sends.push(s.send("Network.setBlockedURLs", { urls: blocked }));
  }
  sends.push(applyAgent(core, s));
  if (isTop) {
    if (state.backgroundColor) sends.push(applyBackground(core));
    sends.push(applyMetrics(core));
    if (core.options.javascript === false) sends.push(s.send("Emulation.setScriptExecutionDisabled", { value: true }));
  }
  sends.push(
    s.send("Target.setAutoAttach", {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: true,
      filter: [{ type: "iframe" }, ...WORKER_TYPES.map((type) => ({ type }))],
    }),
  );
  sends.push(...(core.ctx.pageSession?.(core.wc, s, isTop) ?? []));
  sends.push(s.send("Runtime.runIfWaitingForDebugger"));
  await Promise.all(sends);
}

async function addScripts(core: Core, sid: string, scripts: { main: string; isolated: string }): Promise<void> {
  const s = core.state.sessions.get(sid);
  if (!s) return;
  const [a, b] = await Promise.all([
    s.send("Page.addScriptToEvaluateOnNewDocument", { source: scripts.main }),
    s.send("Page.addScriptToEvaluateOnNewDocument", { source: scripts.isolated, worldName: BRIDGE_WORLD }),
  ]);
  core.state.scriptIds.set(sid, [a.identifier, b.identifier]);
}

function applyAgent(core: Core, s: CdpSession): Promise<unknown> {
  return s.send("Emulation.setUserAgentOverride", agentOverride(core.session));
}

/** The session's hooks, scripts or agent changed: live targets follow. */
export function sessionChanged(core: Core, what: SessionChange): void {
  const { state } = core;
  if (!state.top || state.destroyed) return;
  workersChanged(core, what);
  for (const [sid, s] of state.sessions) {
    if (what === "fetch")
      s.send("Fetch.enable", { patterns: fetchPatterns(core), handleAuthRequests: signInPrompts(core) }).catch(
        quiet("gone", "closed"),
      );
    if (what === "agent") applyAgent(core, s).catch(quiet("gone", "closed"));
    if (what === "blocked")
      s.send("Network.enable", { maxPostDataSize: 0 })
        .then(() => s.send("Network.setBlockedURLs", { urls: core.session.getBlockedUrls() }))
        .catch(quiet("gone", "closed"));
    if (what === "scripts") {
      const old = state.scriptIds.get(sid) ?? [];
      for (const identifier of old)
        s.send("Page.removeScriptToEvaluateOnNewDocument", { identifier }).catch(quiet("gone", "closed"));
      addScripts(core, sid, pageScripts(core)).catch(quiet("gone", "closed"));
    }
  }
}
