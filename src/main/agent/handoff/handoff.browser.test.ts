import type { AgentEvent, PermissionDecision, PermissionRequest, TraceStep } from "@shared/agent-ipc";
import type { StepRequest } from "@shared/model-step";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type FakeWindow, fakeBrowser, fakePasswordHost, fakeWindow } from "../../../../test/agent-fakes";
import { html, type PageServer, startPageServer } from "../../../../test/page-server";
import { type ScriptedAnswer, startScriptedModelServer } from "../../../../test/scripted-model-server";
import type { Session, Shell } from "../../../shell";
import { type TempStore, tempStore } from "../../db/testing";
import type { TabManager } from "../../tabs/tab-manager";
import type { PasswordHost, SignInWithSaved } from "../ports";
import { IDENTITY_STOP } from "../reply-texts";
import { AgentSession, type AgentSessionOptions } from "../session";
import { chromiumTabs, closeTabs, openTab as openTabIn, waitFor } from "../testing-browser";
import { HANDOFF_DONE, HANDOFF_IDENTITY_DONE, HANDOFF_ROUTINE, HANDOFF_STOPPED } from ".";

const BANK = "www.intesasanpaolo.com";
const IDP = "posteid.poste.it";
let srv: PageServer;
let shell: Shell;
let t: TempStore;
let tabs: TabManager<Session>;
const closing: (() => Promise<unknown>)[] = [];

const bankUrl = () => `http://${BANK}:${srv.port}/conto`;
const idpUrl = () => `http://${IDP}:${srv.port}/jod-securelogin-schema/login`;

beforeAll(async () => {
  srv = await startPageServer();
  t = tempStore();
  t.store.setSetting("token", "tok");
  (t.store as { activityLog: unknown }).activityLog = { record() {}, recordStep() {} };
  ({ shell, tabs } = chromiumTabs(t, { [BANK]: "127.0.0.1", [IDP]: "127.0.0.1" }));
  srv.route("/conto", html(`<button onclick="document.title='Cliccato'">Bonifico</button>`, "<title>Conto</title>"));
  srv.route(
    "/jod-securelogin-schema/login",
    html("<p>Inserisci le credenziali PosteID</p><input aria-label='Nome utente'>", "<title>PosteID</title>"),
  );
  srv.route("/comune", html(`<button onclick="document.title='Via'">Entra con SPID</button>`, "<title>Comune</title>"));
  srv.route("/one", html("<p>Pagina uno</p>", "<title>Uno</title>"));
  srv.route(
    "/login",
    html(
      `<form method="post"><input name="u" aria-label="Utente"><input type="password" aria-label="Parola"><button>Entra</button></form>`,
      "<title>Accesso</title>",
    ),
  );
});

afterEach(async () => {
  for (const close of closing.splice(0)) await close();
  closeTabs(tabs);
});

afterAll(async () => {
  await shell.close();
  await srv.close();
  t.cleanup();
});

const openTab = (url: string) => openTabIn(tabs, url);

type Answer = { decision: PermissionDecision; input?: Record<string, unknown> };
type Person = (request: PermissionRequest) => Answer | Promise<Answer>;

/** A session on the real tabs, a model that plays the given steps, and a person who answers its cards. */
async function colleague(
  steps: (ScriptedAnswer | ((request: StepRequest) => ScriptedAnswer))[],
  person: Person,
  options: AgentSessionOptions = {},
  passwordHost: PasswordHost = fakePasswordHost,
) {
  const model = await startScriptedModelServer((request, i) => {
    const step = steps[i];
    if (!step) return { text: "Fine." };
    return typeof step === "function" ? step(request) : step;
  });
  closing.push(model.close);
  const events: FakeWindow = fakeWindow();
  const session = new AgentSession(events, tabs, t.store, fakeBrowser(), passwordHost, {
    apiUrl: model.url,
    ...options,
  });
  const cards: { request: PermissionRequest; active?: string; modelSteps: number }[] = [];
  const listen = () =>
    void events
      .next((e) => e.type === "permission" && !cards.some((c) => c.request === e.request))
      .then(async (event) => {
        const { request } = event as Extract<AgentEvent, { type: "permission" }>;
        cards.push({ request, active: tabs.list().find((x) => x.active)?.id, modelSteps: model.requests.length });
        listen();
        const answer = await person(request);
        session.handle({ type: "answer", id: request.id, ...answer });
      });
  listen();
  let runs = 0;
  return {
    session,
    cards,
    requests: model.requests,
    events,
    async send(text: string, background = false) {
      session.handle({ type: "send", text, background });
      await events.ended(++runs);
    },
    trace(): TraceStep[] {
      const last = events.events.filter((e) => e.type === "trace").at(-1) as
        | Extract<AgentEvent, { type: "trace" }>
        | undefined;
      return last?.steps ?? [];
    },
    toolAnswer(n = 0): unknown {
      const last = model.requests.at(-1)?.body.messages ?? [];
      const tool = last.filter((m) => m.role === "tool")[n];
      return tool ? JSON.parse(tool.content) : undefined;
    },
    reply(): string {
      const done = events.events.filter((e) => e.type === "assistant").at(-1) as
        | Extract<AgentEvent, { type: "assistant" }>
        | undefined;
      return done?.message.content ?? "";
    },
  };
}

const call = (name: string, input: Record<string, unknown>, id = `c_${name}`) => ({
  toolCalls: [{ id, name, input }],
});
const lastUser = (request: StepRequest) => [...request.messages].reverse().find((m) => m.role === "user")!.content;

describe("a hands-on action on a bank's site", () => {
  it.each([
    ["Fatto", "once", { ok: true, detail: HANDOFF_DONE }, "ok"],
    ["Fermati", "deny", { ok: false, detail: HANDOFF_STOPPED }, "denied"],
  ] as const)(
    "%s: the work tab comes to the front first and the click never runs",
    async (_w, decision, answer, status) => {
      t.store.setPermission("interact", "allow");
      const bank = await openTab(bankUrl());
      const other = await openTab(`${srv.base}/one`);
      tabs.activate(bank.id);
      const c = await colleague(
        [
          () => {
            // The person moves to another tab while the colleague works.
            tabs.activate(other.id);
            return call("click", { query: "Bonifico" });
          },
        ],
        () => ({ decision }),
      );
      await c.send("fai il bonifico");

      expect(c.cards.map((x) => x.request)).toMatchObject([
        { name: "qx_handoff", input: { site: "bank", where: BANK }, kind: "plain" },
      ]);
      expect(c.cards[0].active).toBe(bank.id);
      // The model is not asked again while the card is open.
      expect(c.cards[0].modelSteps).toBe(1);
      expect(c.toolAnswer()).toEqual(answer);
      expect(c.trace()).toMatchObject([
        { name: "qx_handoff", status, decision, detail: BANK, input: { site: "bank", where: BANK } },
      ]);
      expect(await bank.wc.executeJavaScript("document.title")).toBe("Conto");
    },
  );

  it("in a routine: no card, a denied step and the routine sentence", async () => {
    t.store.setPermission("interact", "allow");
    const bank = await openTab(bankUrl());
    const c = await colleague([call("click", { query: "Bonifico" })], () => ({ decision: "once" }));
    await c.send("controlla il conto", true);
    expect(c.cards).toEqual([]);
    expect(c.toolAnswer()).toEqual({ ok: false, detail: HANDOFF_ROUTINE });
    expect(c.trace()).toMatchObject([{ name: "qx_handoff", status: "denied", input: { site: "bank", where: BANK } }]);
    expect(await bank.wc.executeJavaScript("document.title")).toBe("Conto");
  });
});

describe("an identity provider's sign-in met at the start of a step", () => {
  it("taken: the work tab is read again where the person left it", async () => {
    const idp = await openTab(idpUrl());
    const c = await colleague([], async () => {
      await tabs.navigate(idp.id, `${srv.base}/one`, "app");
      await waitFor(() => tabs.list().find((x) => x.id === idp.id && x.title === "Uno"), "the signed-in page");
      return { decision: "once" };
    });
    await c.send("accedi ai servizi");
    expect(c.cards.map((x) => x.request)).toMatchObject([
      { name: "qx_handoff", input: { site: "identity", where: IDP } },
    ]);
    expect(c.requests).toHaveLength(1);
    expect(lastUser(c.requests[0].body)).toContain("Pagina uno");
    expect(c.trace()).toMatchObject([{ name: "qx_handoff", status: "ok", decision: "once" }]);
    expect(c.reply()).toBe("Fine.");
  });

  it("taken while still on the sign-in: only its address and title reach the model", async () => {
    await openTab(idpUrl());
    const c = await colleague([], () => ({ decision: "once" }));
    await c.send("accedi ai servizi");
    const context = lastUser(c.requests[0].body);
    expect(context).toContain(`URL: ${idpUrl()}`);
    expect(context).toContain("PosteID");
    expect(context).not.toContain("Inserisci le credenziali");
    expect(context).not.toContain("Nome utente");
  });

  it("refused: the run ends with the identity note and no model step", async () => {
    await openTab(idpUrl());
    const c = await colleague([], () => ({ decision: "deny" }));
    await c.send("accedi ai servizi");
    expect(c.requests).toHaveLength(0);
    expect(c.reply()).toContain(IDENTITY_STOP.it);
    expect(c.trace()).toMatchObject([{ name: "qx_handoff", status: "denied", decision: "deny" }]);
  });
});

describe("a click that starts a SPID sign-in", () => {
  it("hands the tab over with kind identity instead of clicking", async () => {
    t.store.setPermission("interact", "allow");
    const page = await openTab(`${srv.base}/comune`);
    const c = await colleague([call("click", { query: "Entra con SPID" })], () => ({ decision: "once" }));
    await c.send("entra nel portale del comune");
    expect(c.cards.map((x) => x.request)).toMatchObject([
      { name: "qx_handoff", input: { site: "identity", where: "127.0.0.1" } },
    ]);
    expect(c.toolAnswer()).toEqual({ ok: true, detail: HANDOFF_IDENTITY_DONE });
    expect(await page.wc.executeJavaScript("document.title")).toBe("Comune");
  });
});

describe("the saved sign-in in a chat", () => {
  it("fills the work tab's page with the chosen account; the model never reads a user name or a password", async () => {
    t.store.setPermission("interact", "ask");
    const USER = "mario.rossi@ditta.it";
    const SECRET = "Segreto-pw-4417";
    const login = await openTab(`${srv.base}/login`);
    const filled: { contents: unknown; accountId: string }[] = [];
    const signInWithSaved: SignInWithSaved = async (_input, deps) => {
      const chosen = await deps.ask({
        site: "127.0.0.1",
        accounts: [{ id: "a1", username: USER, password: SECRET } as never, { id: "a2", username: "altro" }],
      });
      if (!chosen) return "La persona ha detto no.";
      return (await deps.fill(chosen)) ? "Modulo di accesso compilato. Ora premi il pulsante per accedere." : "no";
    };
    const host: PasswordHost = {
      fillTab: (contents, accountId) => {
        filled.push({ contents, accountId });
        return true;
      },
    };
    const c = await colleague(
      [call("sign_in_saved", { site: "127.0.0.1" })],
      () => ({ decision: "once", input: { accountId: "a1" } }),
      { signInWithSaved },
      host,
    );
    await c.send("entra con il mio account");
    expect(filled).toEqual([{ contents: login.wc, accountId: "a1" }]);
    expect(c.cards[0].request.input).toEqual({
      site: "127.0.0.1",
      accounts: [
        { id: "a1", username: USER },
        { id: "a2", username: "altro" },
      ],
    });
    expect(c.trace()).toMatchObject([{ name: "sign_in_saved", status: "ok", sensitive: "login" }]);
    const toModel = JSON.stringify(c.requests.map((r) => r.body));
    expect(toModel).toContain("Modulo di accesso compilato");
    expect(toModel).not.toContain(USER);
    expect(toModel).not.toContain(SECRET);
    expect(JSON.stringify(c.events.messages)).not.toContain(SECRET);
  });
});
