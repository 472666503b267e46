// The action gate's own cost: a call in allow mode from the gate to the start of its run, beside a
// direct run of the same call; and a click on a found element of a real page up to its published card,
// beside one description of that element.
import type { AgentEvent } from "../packages/shared/src/agent-ipc";
import { DEFAULT_PERMISSIONS } from "../packages/shared/src/permissions";
import type { TabRecord } from "../src/main/agent/ports";
import { AgentSession } from "../src/main/agent/session";
import { runInput as sessionInput } from "../src/main/agent/testing";
import type { RunInput } from "../src/main/agent/types";
import { tempStore } from "../src/main/db/testing";
import { describe } from "../src/main/page";
import { Shell } from "../src/shell/shell";
import { fakeBrowser, fakePasswordHost, fakeTabs, fakeWindow } from "../test/agent-fakes";
import { html, startPageServer } from "../test/page-server";
import type { Report } from "./run";
import { sized } from "./smoke";

const CALLS = sized(200, 5);
/** Calls first made and not counted, as the caches and the page warm. */
const WARM_RUNS = sized(20, 1);
const WARM_CARDS = sized(10, 1);

function quantile(values: number[], q: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * q))];
}

function runInput(permissions: RunInput["permissions"]): RunInput {
  return sessionInput({ chatId: "bench", permissions })();
}

async function gateToRun(report: Report): Promise<void> {
  const t = tempStore();
  try {
    const tabs = fakeTabs([
      { url: "https://lavoro.example.it/a", title: "A", active: true },
      { url: "https://lavoro.example.it/b", title: "B" },
    ]);
    const session = new AgentSession(fakeWindow(), tabs, t.store, fakeBrowser(), fakePasswordHost);
    const execute = session.execute.bind(session);
    let entered = 0;
    session.execute = (name, input, mcp) => {
      entered = performance.now();
      return execute(name, input, mcp);
    };
    const input = runInput({ ...DEFAULT_PERMISSIONS });
    const mcp = new Map();
    const gate: number[] = [];
    const direct: number[] = [];
    for (let i = 0; i < CALLS + WARM_RUNS; i++) {
      const start = performance.now();
      await session.perform({ id: `c${i}`, name: "list_tabs", input: {} }, input, [], mcp);
      const bare = performance.now();
      await execute("list_tabs", {}, mcp);
      const end = performance.now();
      if (i < WARM_RUNS) continue;
      gate.push(entered - start);
      direct.push(end - bare);
    }
    for (const [label, q] of [
      ["median", 0.5],
      ["p95", 0.95],
    ] as const) {
      report(`gate to the start of a list_tabs run in allow mode (${label})`, quantile(gate, q), "ms/call", {
        name: "a direct run of the same call",
        value: quantile(direct, q),
      });
    }
  } finally {
    t.cleanup();
  }
}

async function gateToCard(report: Report): Promise<void> {
  const srv = await startPageServer();
  const t = tempStore();
  const shell = new Shell({ dataDir: t.folder, headless: true });
  shell.app.exitProcess = false;
  try {
    srv.route("/cassa", html(`<p>Riepilogo</p><button style="margin:40px">Premi qui</button>`, "<title>Cassa</title>"));
    const view = shell.createView({ partition: "persist:bench-gate" });
    view.setBounds({ x: 0, y: 0, width: 1280, height: 800 });
    const wc = view.webContents;
    wc.setBackgroundThrottling(false);
    const url = `${srv.base}/cassa`;
    await wc.loadURL(url);
    const tab: TabRecord = { id: "t1", url, title: "Cassa", internal: false, active: true };
    const tabs = { ...fakeTabs(), list: () => [{ ...tab }], webContentsFor: () => wc };
    const events = fakeWindow();
    const session = new AgentSession(events, tabs, t.store, fakeBrowser(), fakePasswordHost);
    const input = runInput({ ...DEFAULT_PERMISSIONS, interact: "ask" });
    const cards: number[] = [];
    const described: number[] = [];
    for (let i = 0; i < CALLS + WARM_CARDS; i++) {
      const id = `k${i}`;
      const shown = events.next((e: AgentEvent) => e.type === "permission" && e.request.id === id);
      const start = performance.now();
      const done = session.perform({ id, name: "click", input: { query: "Premi qui" } }, input, [], new Map());
      await shown;
      const card = performance.now() - start;
      session.handle({ type: "answer", id, decision: "deny" });
      await done;
      const d0 = performance.now();
      await describe(wc, "Premi qui");
      const one = performance.now() - d0;
      if (i < WARM_CARDS) continue;
      cards.push(card);
      described.push(one);
    }
    for (const [label, q] of [
      ["median", 0.5],
      ["p95", 0.95],
    ] as const) {
      report(`gate to the published card of a click on a real page (${label})`, quantile(cards, q), "ms/card", {
        name: "one description of the same element",
        value: quantile(described, q),
      });
    }
  } finally {
    await shell.close();
    await srv.close();
    t.cleanup();
  }
}

export async function run(report: Report): Promise<void> {
  await gateToRun(report);
  await gateToCard(report);
}
