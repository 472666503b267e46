import type { TraceStep } from "@shared/agent-ipc";
import type { ToolCall } from "@shared/model-step";
import { afterEach, describe, expect, it } from "vitest";
import { fakeBrowser, fakeTabs, fakeWindow } from "../../../../test/agent-fakes";
import { tempStore } from "../../db/testing";
import type { PasswordHost, SignInWithSaved, TabRecord } from "../ports";
import { AgentSession } from "../session";
import { answerCards, runInput } from "../testing";
import { HANDOFF_DONE, HANDOFF_IDENTITY_DONE, HANDOFF_ROUTINE, HANDOFF_STOPPED, SIGN_IN_ROUTINE } from ".";

const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const clean of cleanups.splice(0)) clean();
});

const FILLED = "Modulo di accesso compilato. Ora premi il pulsante per accedere.";
const SAID_NO = "La persona ha detto no.";
const CHANGED = "Compilazione non riuscita: la pagina è cambiata.";
const SECRETS = ["Alfa-pw-91827", "Beta-pw-55310"];

type Entry = { id: unknown; username?: unknown; password: string };
const MARIO: Entry = { id: "a1", username: "mario.rossi@ditta.it", password: SECRETS[0] };
const UFFICIO: Entry = { id: "a2", username: "ufficio@ditta.it", password: SECRETS[1] };

/** A store's sign-in over entries that hold their passwords: it asks with whole entries, as a careless store would. */
function fakeSignIn(entries: Entry[], calls: { tabUrl: string | null }[]): SignInWithSaved {
  return async (_input, deps) => {
    calls.push({ tabUrl: deps.tabUrl });
    if (!deps.tabUrl) return "Nessuna scheda aperta.";
    const chosen = await deps.ask({ site: "ditta.it", accounts: entries as never });
    if (!chosen || !entries.some((e) => e.id === chosen)) return SAID_NO;
    return (await deps.fill(chosen)) ? FILLED : CHANGED;
  };
}

function setUp(
  opts: {
    entries?: Entry[];
    live?: boolean;
    fills?: boolean;
    signIn?: SignInWithSaved | null;
    tabs?: Partial<TabRecord>[];
  } = {},
) {
  const t = tempStore();
  cleanups.push(t.cleanup);
  const win = fakeWindow();
  const tabs = fakeTabs(opts.tabs ?? [{ url: "https://www.ditta.it/accesso", title: "Accesso", active: true }]);
  const contents = { executeJavaScript: async () => null, isDestroyed: () => false };
  if (opts.live !== false) tabs.webContentsFor = () => contents;
  const fills: { contents: unknown; accountId: string }[] = [];
  const host: PasswordHost = {
    fillTab: (c, accountId) => {
      fills.push({ contents: c, accountId });
      return opts.fills !== false;
    },
  };
  const calls: { tabUrl: string | null }[] = [];
  const crumbs: string[] = [];
  const signInWithSaved = opts.signIn === null ? undefined : (opts.signIn ?? fakeSignIn(opts.entries ?? [], calls));
  const session = new AgentSession(win, tabs, t.store, fakeBrowser(), host, {
    crumb: (code) => crumbs.push(code),
    signInWithSaved,
  });
  const { cards, answer } = answerCards(win, session);
  const input = runInput();
  const perform = async (name: string, callInput: Record<string, unknown>, run = input()) => {
    const trace: TraceStep[] = [];
    const call: ToolCall = { id: "call-7", name, input: callInput };
    const result = await session.perform(call, run, trace, new Map());
    return { result, trace };
  };
  return {
    win,
    tabs,
    session,
    contents,
    fills,
    calls,
    crumbs,
    cards,
    input,
    perform,
    answer,
  };
}

const SITE = { site: "ditta.it" };

describe("the saved sign-in", () => {
  it.each([
    {
      what: "two accounts, the second chosen",
      entries: [MARIO, UFFICIO],
      answer: { decision: "once", input: { accountId: "a2" } },
      filled: "a2",
    },
    { what: "one account answered without an id", entries: [MARIO], answer: { decision: "once" }, filled: "a1" },
    {
      what: "one account answered with an id that is not text",
      entries: [MARIO],
      answer: { decision: "once", input: { accountId: 5 } },
      filled: "a1",
    },
    {
      what: "an always answer counts as once",
      entries: [MARIO, UFFICIO],
      answer: { decision: "always", input: { accountId: "a1" } },
      filled: "a1",
    },
    {
      what: "two accounts answered without an id",
      entries: [MARIO, UFFICIO],
      answer: { decision: "once", input: {} },
      filled: null,
    },
    {
      what: "a no",
      entries: [MARIO],
      answer: { decision: "deny", input: { accountId: "a1" } },
      filled: null,
    },
  ] as const)("$what", async ({ entries, answer, filled }) => {
    const h = setUp({ entries: [...entries] });
    h.answer(() => answer);
    const { result, trace } = await h.perform("sign_in_saved", SITE);

    expect(h.cards).toEqual([
      {
        id: "call-7",
        name: "sign_in_saved",
        input: { site: "ditta.it", accounts: entries.map(({ id, username }) => ({ id, username })) },
        kind: "plain",
        sensitive: "login",
        where: "ditta.it",
      },
    ]);
    expect(h.calls).toEqual([{ tabUrl: "https://www.ditta.it/accesso" }]);
    if (filled) {
      expect(h.fills).toEqual([{ contents: h.contents, accountId: filled }]);
      expect(result).toEqual({ ok: true, detail: FILLED });
    } else {
      expect(h.fills).toEqual([]);
      expect(result).toEqual({ ok: false, skipped: true, detail: SAID_NO });
    }
    expect(trace).toEqual([
      {
        id: "call-7",
        name: "sign_in_saved",
        detail: "ditta.it",
        status: filled ? "ok" : "denied",
        kind: "plain",
        sensitive: "login",
        input: SITE,
      },
    ]);
    const published = JSON.stringify(h.win.messages);
    for (const secret of SECRETS) expect(published).not.toContain(secret);
    const traces = h.win.events.filter((e) => e.type === "trace");
    expect(traces).toHaveLength(1);
  });

  it("drops accounts without a text id or user name from the card, so one good account is taken alone", async () => {
    const h = setUp({
      entries: [{ id: 3, username: "x", password: SECRETS[0] }, { id: "a9", password: SECRETS[1] }, UFFICIO],
    });
    h.answer(() => ({ decision: "once" }));
    const { result } = await h.perform("sign_in_saved", SITE);
    expect(h.cards[0].input).toEqual({ site: "ditta.it", accounts: [{ id: "a2", username: "ufficio@ditta.it" }] });
    expect(h.fills.map((f) => f.accountId)).toEqual(["a2"]);
    expect(result.ok).toBe(true);
  });

  it("a stop while the card is open answers no and fills nothing", async () => {
    const h = setUp({ entries: [MARIO] });
    h.answer(() => "stop");
    const { result, trace } = await h.perform("sign_in_saved", SITE);
    expect(h.cards).toHaveLength(1);
    expect(h.win.events).toContainEqual({ type: "resolved", id: "call-7", decision: "deny" });
    expect(h.fills).toEqual([]);
    expect(result).toEqual({ ok: false, skipped: true, detail: SAID_NO });
    expect(trace).toMatchObject([{ status: "denied" }]);
  });

  it("once stopped, no card is published that nobody would answer", async () => {
    const h = setUp({ entries: [MARIO] });
    h.session.stopped = true;
    const { result } = await h.perform("sign_in_saved", SITE);
    expect(h.cards).toEqual([]);
    expect(result.detail).toBe(SAID_NO);
  });

  it("in a routine nobody is asked and the store is not consulted", async () => {
    const h = setUp({ entries: [MARIO] });
    const { result, trace } = await h.perform("sign_in_saved", SITE, h.input({ background: true }));
    expect(result).toEqual({ ok: false, detail: SIGN_IN_ROUTINE });
    expect(trace).toMatchObject([{ name: "sign_in_saved", status: "denied", sensitive: "login", input: SITE }]);
    expect(h.calls).toEqual([]);
    expect(h.cards).toEqual([]);
  });

  it.each([
    ["a page that changed before the fill", { fills: false }, CHANGED, "denied"],
    ["a work tab without a live page", { live: false }, "Nessuna scheda aperta.", "error"],
    [
      "the store's stand-in, with nothing saved",
      { signIn: null },
      "Nessuna password salvata per ditta.it. Chiedi alla persona di accedere.",
      "error",
    ],
    [
      "a store that fails with a message",
      { signIn: () => Promise.reject(new Error(`bad ${SECRETS[0]}`)) },
      "Errore",
      "error",
    ],
    [
      "a store that fails with a code",
      { signIn: () => Promise.reject(new Error("no_keychain")) },
      "no_keychain",
      "error",
    ],
  ] as const)("%s", async (_what, opts, detail, status) => {
    const h = setUp({ entries: [MARIO], ...opts });
    h.answer(() => ({ decision: "once" }));
    const { result, trace } = await h.perform("sign_in_saved", SITE);
    expect(result).toEqual({ ok: false, skipped: true, detail });
    expect(trace).toMatchObject([{ status }]);
    expect(h.cards).toHaveLength(status === "denied" ? 1 : 0);
    expect(JSON.stringify([h.win.messages, h.crumbs])).not.toContain(SECRETS[0]);
  });

  it("a fill that throws is a page that changed, and only a fixed crumb is kept", async () => {
    const h = setUp({ entries: [MARIO] });
    (h.session as { passwordHost: PasswordHost }).passwordHost.fillTab = () => {
      throw new Error(`could not type ${SECRETS[0]}`);
    };
    h.answer(() => ({ decision: "once" }));
    const { result } = await h.perform("sign_in_saved", SITE);
    expect(result.detail).toBe(CHANGED);
    expect(h.crumbs).toEqual(["fill_tab"]);
  });

  it("the fill goes to the work tab's page as it is after the card", async () => {
    const h = setUp({
      entries: [MARIO],
      tabs: [
        { url: "https://www.ditta.it/accesso", title: "Accesso", active: true },
        { url: "https://www.ditta.it/altro", title: "Altro" },
      ],
    });
    h.answer(() => {
      // The work tab is gone by the time the person answers: nothing is filled in the tab now in front.
      h.tabs.tabs.splice(0, 1);
      h.tabs.tabs[0].active = true;
      return { decision: "once" };
    });
    const { result } = await h.perform("sign_in_saved", SITE);
    expect(h.fills).toEqual([]);
    expect(result.detail).toBe(CHANGED);
  });
});

describe("the hand-off", () => {
  const BANK = [
    { url: "https://www.intesasanpaolo.com/conto", title: "Banca", active: false },
    { url: "https://example.com/", title: "Altro", active: true },
  ];

  it.each([
    ["Fatto on a bank's site", "once", "bank", { ok: true, skipped: true, detail: HANDOFF_DONE }, "ok", "once"],
    ["always counts as Fatto", "always", "bank", { ok: true, skipped: true, detail: HANDOFF_DONE }, "ok", "once"],
    [
      "Fatto on an identity sign-in",
      "once",
      "identity",
      { ok: true, skipped: true, detail: HANDOFF_IDENTITY_DONE },
      "ok",
      "once",
    ],
    ["Fermati", "deny", "bank", { ok: false, detail: HANDOFF_STOPPED }, "denied", "deny"],
  ] as const)("%s", async (_what, decision, site, expected, status, stepDecision) => {
    const h = setUp({ tabs: BANK });
    h.session.workTabId = "t1";
    let activeAtCard: string | undefined;
    h.answer(() => {
      activeAtCard = h.tabs.tabs.find((t) => t.active)?.id;
      return { decision };
    });
    const trace: TraceStep[] = [];
    const result = await h.session.handOffAction(site, "https://www.intesasanpaolo.com/conto", trace, false);
    expect(result).toEqual(expected);
    expect(activeAtCard).toBe("t1");
    expect(h.cards).toHaveLength(1);
    const [card] = h.cards;
    expect(card).toEqual({
      id: card.id,
      name: "qx_handoff",
      input: { site, where: "www.intesasanpaolo.com" },
      kind: "plain",
    });
    expect(card.id).toMatch(/^qx_handoff-[0-9a-f-]{36}$/);
    expect(trace).toEqual([
      {
        id: card.id,
        name: "qx_handoff",
        detail: "www.intesasanpaolo.com",
        status,
        decision: stepDecision,
        kind: "plain",
        input: { site, where: "www.intesasanpaolo.com" },
      },
    ]);
  });

  it.each([
    ["in a routine", true, false, HANDOFF_ROUTINE],
    ["once stopped", false, true, HANDOFF_STOPPED],
  ])("%s: a denied step and no card", async (_what, background, stopped, detail) => {
    const h = setUp({ tabs: BANK });
    h.session.workTabId = "t1";
    h.session.stopped = stopped;
    const trace: TraceStep[] = [];
    const result = await h.session.handOffAction("bank", "https://www.intesasanpaolo.com/conto", trace, background);
    expect(result).toEqual({ ok: false, detail });
    expect(h.cards).toEqual([]);
    expect(h.tabs.tabs.find((t) => t.id === "t1")?.active).toBe(false);
    expect(trace).toMatchObject([{ name: "qx_handoff", status: "denied", detail: "www.intesasanpaolo.com" }]);
    expect(trace[0].decision).toBeUndefined();
  });

  it("a work tab closed while the card is open still answers as the person chose", async () => {
    const h = setUp({ tabs: BANK });
    h.session.workTabId = "t1";
    h.answer(() => {
      h.tabs.tabs.splice(0, 1);
      return { decision: "once" };
    });
    const trace: TraceStep[] = [];
    expect(await h.session.handOff("bank", "https://www.intesasanpaolo.com/conto", trace, false)).toBe(true);
    expect(trace).toMatchObject([{ status: "ok", decision: "once" }]);
  });

  it("a stop while the card is open counts as not done", async () => {
    const h = setUp({ tabs: BANK });
    h.answer(() => "stop");
    const trace: TraceStep[] = [];
    const result = await h.session.handOffAction("bank", "https://www.intesasanpaolo.com/conto", trace, false);
    expect(result).toEqual({ ok: false, detail: HANDOFF_STOPPED });
    expect(trace).toMatchObject([{ status: "denied", decision: "deny" }]);
  });
});
