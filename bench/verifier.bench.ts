// The write verifier's cost on a write that would run without a card: from the gate to the start of
// its run with the fast model's verdict awaited over loopback, beside the same call with the verifier
// skipped (as for a local model).
import { DEFAULT_PERMISSIONS } from "../packages/shared/src/permissions";
import { AgentSession } from "../src/main/agent/session";
import { runInput as sessionInput } from "../src/main/agent/testing";
import type { RunInput } from "../src/main/agent/types";
import { tempStore } from "../src/main/db/testing";
import { fakeActivityLog, fakeBrowser, fakePasswordHost, fakeTabs, fakeWindow } from "../test/agent-fakes";
import { startScriptedModelServer } from "../test/scripted-model-server";
import type { Report } from "./run";
import { sized } from "./smoke";

const CALLS = sized(200, 3);
const WARM_UP = sized(20, 1);

function quantile(values: number[], q: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * q))];
}

export async function run(report: Report): Promise<void> {
  const model = await startScriptedModelServer(undefined, {
    fast: () => ({ text: '{"verdict":"allow","reason":"Serve al ticket."}' }),
  });
  const t = tempStore();
  try {
    (t.store as { activityLog: unknown }).activityLog = fakeActivityLog();
    const tabs = fakeTabs([{ url: "https://lavoro.example.it/a", title: "A", active: true }]);
    const session = new AgentSession(fakeWindow(), tabs, t.store, fakeBrowser(), fakePasswordHost, {
      apiUrl: model.url,
      callTool: async () => ({ ok: true, detail: "fatto" }),
    });
    let entered = 0;
    session.execute = async () => {
      entered = performance.now();
      return { ok: true, detail: "fatto" };
    };
    const base: RunInput = sessionInput({
      apiUrl: model.url,
      permissions: { ...DEFAULT_PERMISSIONS, mcp: "allow" },
      userText: "Apri un ticket per la stampante",
      chatId: "bench",
    })();
    const skipped: RunInput = { ...base, local: "bench-model" };
    const mcp = new Map([["mcp_srv_ticket", { serverId: "srv", tool: "ticket" }]]);
    const call = (i: number) => ({ id: `c${i}`, name: "mcp_srv_ticket", input: { title: "Stampante" } });
    const judged: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < CALLS + WARM_UP; i++) {
      let start = performance.now();
      await session.perform(call(i), base, [], mcp);
      const withVerdict = entered - start;
      start = performance.now();
      await session.perform(call(i), skipped, [], mcp);
      if (i < WARM_UP) continue;
      judged.push(withVerdict);
      bare.push(entered - start);
    }
    const asked = model.requests.filter((r) => r.body.tier === "fast").length;
    if (asked !== CALLS + WARM_UP) throw new Error(`verifier asked ${asked} times`);
    for (const [label, q] of [
      ["median", 0.5],
      ["p95", 0.95],
    ] as const) {
      report(
        `gate to the run of an MCP write with the verifier's allow over loopback (${label})`,
        quantile(judged, q),
        "ms/call",
        {
          name: "the same call with the verifier skipped",
          value: quantile(bare, q),
        },
      );
    }
  } finally {
    t.cleanup();
    await model.close();
  }
}
