// A message sent through the bus, answered by the real account service with its development model.
import type { AgentEvent } from "@shared/agent-ipc";
import { afterEach, describe, expect, it } from "vitest";
import { fakeActivityLog, fakeBrowser, fakePasswordHost, fakeTabs, fakeWindow } from "../../../test/agent-fakes";
import { signedInUser, startService, type TestService } from "../../../test/api/service";
import { SCRIPTED_REPLY } from "../../../test/scripted-model-server";
import { type TempStore, tempStore } from "../db/testing";
import { dispatchAgentIntent } from "./dispatch";
import { AgentSession } from "./session";

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const clean of cleanups.splice(0).reverse()) await clean();
});

async function setUp(): Promise<{ service: TestService; t: TempStore; token: string }> {
  const service = await startService({
    env: { ORVANTO_LLM_PROVIDER: "scripted", OPENAI_API_KEY: undefined, ANTHROPIC_API_KEY: undefined },
  });
  cleanups.push(() => service.close());
  const t = tempStore();
  cleanups.push(t.cleanup);
  (t.store as { activityLog: unknown }).activityLog = fakeActivityLog();
  const { token } = await signedInUser(service);
  return { service, t, token };
}

describe("with the account service", () => {
  it("a send through the bus streams the model's text and stores the reply", async () => {
    const { service, t, token } = await setUp();
    t.store.setSetting("token", token);
    const win = fakeWindow();
    const tabs = fakeTabs([{ url: "https://example.com/", title: "Esempio", active: true }]);
    const session = new AgentSession(win, tabs, t.store, fakeBrowser(), fakePasswordHost, { apiUrl: service.base });

    dispatchAgentIntent(session, { intent: { type: "send", text: "Ciao, come va?", chatId: null } });
    await win.ended(1);
    const types = win.events.map((e) => e.type);
    expect(types).toEqual(["running", "tab", "user", "text", "assistant", "running"]);
    expect(win.events[3]).toEqual({ type: "text", text: SCRIPTED_REPLY });
    const chat = t.store.chats()[0];
    expect(t.store.messages(chat.id).map((m) => [m.role, m.content])).toEqual([
      ["user", "Ciao, come va?"],
      ["assistant", SCRIPTED_REPLY],
    ]);

    t.store.setPermission("navigate", "deny");
    dispatchAgentIntent(session, { intent: { type: "send", text: "apri https://example.org", chatId: chat.id } });
    await win.ended(2);
    const reply = t.store.messages(chat.id).at(-1)!;
    expect(reply.content).toBe("Ok, non lo faccio.");
    expect(JSON.parse(reply.trace)).toMatchObject([{ id: "call_navigate", name: "navigate", status: "denied" }]);
    expect(win.events.filter((e): e is Extract<AgentEvent, { type: "trace" }> => e.type === "trace")).toHaveLength(1);
  });

  it("reports unauthorized when the service refuses the session", async () => {
    const { service, t } = await setUp();
    t.store.setSetting("token", "not-a-session");
    const win = fakeWindow();
    const session = new AgentSession(win, fakeTabs(), t.store, fakeBrowser(), fakePasswordHost, {
      apiUrl: service.base,
    });
    dispatchAgentIntent(session, { intent: { type: "send", text: "Ciao" } });
    await win.ended(1);
    expect(win.events.at(-2)).toEqual({ type: "error", code: "unauthorized" });
  });
});
