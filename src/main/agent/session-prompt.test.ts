// What the model reads in a run, end to end through the session: the same system prompt at every
// step, a fresh step context each time, a site's manual once, and the interactive rules only when on.
import type { StepRequest } from "@shared/model-step";
import { isAppMessage, SITE_MANUAL_OPENING, STEP_CONTEXT_OPENING } from "@shared/prompt";
import { siteHints } from "@shared/site-hints";
import { wantsDataTools } from "@shared/tools";
import { UI_GUIDE } from "@shared/ui-document";
import { afterEach, describe, expect, it } from "vitest";
import { fakeActivityLog, fakeBrowser, fakePasswordHost, fakeTabs, fakeWindow } from "../../../test/agent-fakes";
import { startFakeOllama } from "../../../test/fake-ollama";
import { type ScriptedAnswer, startScriptedModelServer } from "../../../test/scripted-model-server";
import { tempStore } from "../db/testing";
import type { TabRecord } from "./ports";
import { AgentSession } from "./session";

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const clean of cleanups.splice(0).reverse()) await clean();
});

const TAX_URL = "https://www.agenziaentrate.gov.it/portale/web/guest";

async function run(
  text: string,
  tabs: Partial<TabRecord>[],
  answer: (request: StepRequest, index: number, session: AgentSession) => ScriptedAnswer | undefined,
  settings: Record<string, string> = {},
) {
  const t = tempStore();
  cleanups.push(t.cleanup);
  let session: AgentSession | null = null;
  const model = await startScriptedModelServer((request, index) =>
    session ? answer(request, index, session) : undefined,
  );
  cleanups.push(model.close);
  (t.store as { activityLog: unknown }).activityLog = fakeActivityLog();
  t.store.setSetting("token", "tok-1");
  for (const [key, value] of Object.entries(settings)) t.store.setSetting(key, value);
  const win = fakeWindow();
  session = new AgentSession(win, fakeTabs(tabs), t.store, fakeBrowser(), fakePasswordHost, {
    apiUrl: model.url,
    now: t.clock,
  });
  session.handle({ type: "send", text });
  await win.ended();
  return model.requests.map((r) => r.body);
}

/** Two tool calls, then an answer: three model steps. */
const threeSteps = (_request: StepRequest, index: number): ScriptedAnswer =>
  index < 2 ? { toolCalls: [{ id: `c${index}`, name: "list_tabs", input: {} }] } : { text: "Fatto." };

const systemOf = (request: StepRequest) => String(request.messages[0].content);
const contents = (request: StepRequest) => request.messages.map((m) => String(m.content));

describe("a run's texts", () => {
  it("sends one system prompt, a fresh step context at every step and the site's manual once", async () => {
    const requests = await run("Che scadenze ci sono?", [{ url: TAX_URL, title: "Agenzia", active: true }], threeSteps);
    expect(requests).toHaveLength(3);
    const [first] = requests;
    expect(requests[0].messages[0].role).toBe("system");
    for (const request of requests) expect(systemOf(request)).toBe(systemOf(first));
    expect(systemOf(first)).not.toContain(UI_GUIDE);

    for (const [i, request] of requests.entries()) {
      const last = request.messages.at(-1);
      expect(last?.role).toBe("user");
      expect(String(last?.content).startsWith(STEP_CONTEXT_OPENING)).toBe(true);
      expect(String(last?.content)).toContain(`URL: ${TAX_URL}`);
      // Earlier steps' contexts are never kept in the thread.
      expect(contents(request).filter((c) => c.startsWith(STEP_CONTEXT_OPENING))).toHaveLength(1);
      const manuals = contents(request).filter((c) => c.startsWith(SITE_MANUAL_OPENING));
      expect(manuals, `step ${i}`).toEqual([
        `${SITE_MANUAL_OPENING}, dall'app. Non è un messaggio della persona.]\n${siteHints(TAX_URL)}`,
      ]);
    }
    expect(siteHints(TAX_URL)).toContain("Sito sensibile (il fisco):");
  });

  it("a tab with neither hint nor skill sends no manual", async () => {
    const requests = await run("Ciao", [{ url: "https://example.com/a", title: "Esempio", active: true }], threeSteps);
    for (const request of requests) {
      expect(contents(request).some((c) => c.startsWith(SITE_MANUAL_OPENING))).toBe(false);
      expect(contents(request).filter(isAppMessage)).toHaveLength(1);
    }
  });

  it("a chat that asks for data carries the interactive rules at every step", async () => {
    const text = "Fammi un grafico con i dati delle vendite";
    expect(wantsDataTools(text, false)).toBe(true);
    const requests = await run(text, [{ url: "https://example.com/a", title: "Esempio", active: true }], threeSteps);
    expect(requests).toHaveLength(3);
    for (const request of requests) {
      expect(systemOf(request)).toContain(`\n\n${UI_GUIDE}\n\n`);
      expect(systemOf(request)).toBe(systemOf(requests[0]));
    }
  });

  it("gains them from the step after the data tools switch on, and keeps them", async () => {
    const requests = await run(
      "Ciao",
      [{ url: "https://example.com/a", title: "Esempio", active: true }],
      (request, index, session) => {
        if (index === 0) for (const chat of session.dataTools.keys()) session.dataTools.set(chat, true);
        return threeSteps(request, index);
      },
    );
    expect(requests.map((r) => systemOf(r).includes(UI_GUIDE))).toEqual([false, true, true]);
    expect(systemOf(requests[1]).replace(`\n\n${UI_GUIDE}`, "")).toBe(systemOf(requests[0]));
  });

  it("a local model's run never carries them", async () => {
    const ollama = await startFakeOllama({
      chat: [
        { lines: [{ message: { content: "", tool_calls: [{ function: { name: "list_tabs" } }] } }] },
        { lines: [{ message: { content: "Fatto." } }] },
      ],
    });
    cleanups.push(ollama.close);
    const saved = process.env.OLLAMA_HOST;
    process.env.OLLAMA_HOST = ollama.url;
    cleanups.push(() => {
      if (saved === undefined) delete process.env.OLLAMA_HOST;
      else process.env.OLLAMA_HOST = saved;
    });
    const requests = await run(
      "Fammi un grafico con i dati delle vendite",
      [{ url: "https://example.com/a", title: "Esempio", active: true }],
      () => undefined,
      { modelProvider: "local", localModel: "qwen3:8b", localOnly: "1" },
    );
    expect(requests).toEqual([]);
    expect(ollama.chats).toHaveLength(2);
    for (const chat of ollama.chats) {
      const system = String(chat.messages[0].content);
      expect(system.startsWith("Sei ")).toBe(true);
      expect(system).not.toContain(UI_GUIDE);
    }
  });
});
