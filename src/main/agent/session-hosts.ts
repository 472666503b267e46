// The hosts the session hands to the gate and the hand-offs: plain records over the session's state.

import type { AgentEvent } from "@shared/agent-ipc";
import { errorCode } from "@shared/outside";
import { describeElementScript } from "@shared/page-scripts";
import { checkSite, withReadSite } from "@shared/task-plan";
import type { WebContents } from "../../shell";
import { describe } from "../page";
import { DESCRIBE_CRUMB, factsOf, type GateHost, searchBoxFocused } from "./gate";
import type { CardWaitHost, SignInHost } from "./handoff";
import type { SignInWithSaved, TabRecord } from "./ports";
import type { AgentSession } from "./session";
import { offered } from "./steps/tool-list";
import { isWebPage } from "./web-address";

/** The session's own helpers a host needs besides its public members. */
export interface SessionInner {
  crumb(code: string): void;
  tabById(id: string | null): TabRecord | undefined;
  contentsOf(tabId: string): WebContents | null;
  browserAvailable(): boolean;
  signInWithSaved: SignInWithSaved;
}

export function gateHostOf(session: AgentSession, inner: SessionInner): GateHost {
  const emit = (event: AgentEvent) => session.emit(event);
  const workContents = () => {
    const tab = inner.tabById(session.workTab());
    return tab && !tab.internal ? inner.contentsOf(tab.id) : null;
  };
  return {
    tabs: session.tabs,
    chatScope: session.chatScope,
    dataTools: session.dataTools,
    waiters: session.waiters,
    emit,
    crumb: (code) => inner.crumb(code),
    isStopped: () => session.stopped,
    tainted: () => session.tainted,
    sawWebPage: () => session.sawWebPage,
    offered: (tool, input) => offered(tool, input, { browserAvailable: inner.browserAvailable() }),
    cleanUiHtml: (html) => session.helpers.cleanUiHtml(html),
    workTab: () => session.workTab(),
    currentPage: (tabId) => session.currentPage(tabId),
    actionUrl: (name) => session.actionUrl(name),
    browserUrl: () => session.actionUrl("browser_open"),
    blankBrowser: async () => {
      try {
        await session.browser.open?.("about:blank");
      } catch (error) {
        inner.crumb(errorCode(error, "agent_browser"));
      }
    },
    hasWebPage: () => {
      const tab = inner.tabById(session.workTab());
      return !!tab && !tab.internal && isWebPage(tab.url);
    },
    describeInTab: async (query) => {
      const contents = workContents();
      if (!contents) return null;
      const facts = await describe(contents, query);
      if (!facts) inner.crumb(DESCRIBE_CRUMB);
      return facts;
    },
    describeInBrowser: async (query) =>
      factsOf(await session.browser.script?.("describe", describeElementScript(query))),
    searchFocused: () => searchBoxFocused(workContents()),
    setPermission: (key, mode) => session.store.setPermission(key, mode),
    execute: (name, input, mcp) => session.execute(name, input, mcp),
    askPlan: (id, raw, trace, input) => session.askPlan(id, raw, trace, input),
    signIn: (id, raw, trace, input) => session.signIn(id, raw, trace, input),
    proposeWatch: (id, raw, trace, input) => session.proposeWatch(id, raw, trace, input),
    handOffAction: (site, url, trace, background) => session.handOffAction(site, url, trace, background),
    checkSite: (chatId, write, host) => checkSite(session.tasks.get(chatId)?.sites, write ? "write" : "read", host),
    widenReads: (chatId, host) => {
      const task = session.tasks.get(chatId);
      if (task?.sites) task.sites = withReadSite(task.sites, host);
    },
    verify: (input, action) => session.verify(input, action),
    verifyBeside: (input, action) => session.verifyBeside(input, action),
  };
}

export function cardHostOf(session: AgentSession): CardWaitHost {
  return {
    tabs: session.tabs,
    isStopped: () => session.stopped,
    workTab: () => session.workTab(),
    emit: (event) => session.emit(event),
    waitForCard: (request) => session.waitForCard(request),
  };
}

export function signInHostOf(session: AgentSession, inner: SessionInner): SignInHost {
  // The form is filled only in the tab whose address the store was given, never in another tab
  // that became the work tab meanwhile.
  const workTab = session.workTab();
  const livePage = () => {
    const tab = inner.tabById(workTab);
    const contents = tab && !tab.internal ? inner.contentsOf(tab.id) : null;
    return tab && contents ? { tab, contents } : null;
  };
  return {
    ...cardHostOf(session),
    passwords: session.store.passwords,
    signInWithSaved: inner.signInWithSaved,
    askAccount: (id, card) => session.askAccount(id, card),
    liveWorkUrl: () => livePage()?.tab.url || null,
    fillWorkTab: async (accountId) => {
      const page = livePage();
      if (!page) return false;
      try {
        return (await session.passwordHost.fillTab(page.contents, accountId)) === true;
      } catch {
        // A fill's failure may carry what was being filled: only the fixed code is kept.
        inner.crumb("fill_tab");
        return false;
      }
    },
    crumb: (code) => inner.crumb(code),
  };
}
