// The row at the top of the window card: history, the address field, the undo and update notes, and
// the page's tools.
import type { TabSnapshot } from "@shared/bus-records";
import { formatShortcut } from "@shared/pages";
import { ArrowLeft, ArrowRight, BookOpen, Columns2, MessageCircle, RotateCw, Sparkles, Star } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { useTranslate } from "../i18n/useTranslate";
import { bridgeOrNone } from "../state/bridge";
import { colleagueView } from "../state/colleague-view";
import { useAppStore } from "../state/store";
import { takeTabs } from "../state/take-tabs";
import { MeetingRecorder } from "../voice/MeetingRecorder";
import { DownloadsButton } from "./DownloadsButton";
import { Omnibox } from "./Omnibox";
import { siteOf, tabIsInternal } from "./omnibox-text";
import { ShieldsButton } from "./ShieldsButton";
import { ToolbarIconButton, withShortcut } from "./ToolbarIconButton";
import { UndoToast } from "./UndoToast";
import { UpdatePill } from "./UpdatePill";
import { useBookmarked } from "./useBookmarked";
import "./toolbar.css";

export const READER_STATUS_MS = 2_500;

const isWebAddress = (url: unknown) => typeof url === "string" && /^https?:\/\//i.test(url);

/** Whether the active tab can be split: it is already, or it shows a web page and another tab has one. */
export function splitPossible(tab: TabSnapshot | undefined, tabs: readonly TabSnapshot[], webShown: boolean): boolean {
  if (!tab) return false;
  if (tab.split) return true;
  return webShown && tabs.some((other) => other.id !== tab.id && isWebAddress(other.url));
}

function quietly(request: Promise<unknown> | undefined): void {
  request?.catch(() => undefined);
}

export function Toolbar() {
  const t = useTranslate();
  const tabs = useAppStore((s) => s.tabs);
  const tab = useAppStore((s) => s.tabs.find((x) => x.id === s.activeTabId));
  const chatOpen = useAppStore((s) => s.chatOpen);
  const platform = useAppStore((s) => s.platform);
  const [bookmarked, setBookmarked] = useBookmarked(tab?.url);
  const [status, setStatus] = useState("");
  const statusTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(statusTimer.current), []);

  const internal = tab ? tabIsInternal(tab) : true;
  const webShown = Boolean(tab) && !internal && !tab?.error;
  const site = siteOf(tab?.url);
  const canSplit = splitPossible(tab, tabs, webShown);

  const showStatus = (text: string) => {
    setStatus(text);
    clearTimeout(statusTimer.current);
    statusTimer.current = setTimeout(() => setStatus(""), READER_STATUS_MS);
  };

  const onTab = (run: (id: string) => Promise<unknown> | undefined) => {
    if (tab) quietly(run(tab.id));
  };

  const toggleReader = () => {
    if (!tab) return;
    const wasReader = tab.reader === true;
    bridgeOrNone()
      ?.tabs.toggleReader(tab.id)
      .then((answer) => {
        if (answer?.ok !== true && !wasReader) showStatus(t("shell.readerNone"));
      })
      .catch(() => undefined);
  };

  const toggleSplit = () => {
    bridgeOrNone()
      ?.tabs.toggleSplit()
      .then(takeTabs)
      .catch(() => undefined);
  };

  const summarize = () => {
    const state = useAppStore.getState();
    state.setChatOpen(true);
    if (state.running) {
      // The request waits in the chat's composer, to be sent once the colleague is free.
      useAppStore.setState({ restoreDraft: t("chat.suggestSummarize") });
      const colleague = state.companions.find((c) => c.id === state.activeCompanionId);
      showStatus(t("working.who", { name: colleagueView(colleague, state.locale).name }));
      return;
    }
    state.send(t("chat.suggestSummarize"));
  };

  const toggleBookmark = () => {
    if (!tab) return;
    const url = typeof tab.url === "string" ? tab.url : "";
    bridgeOrNone()
      ?.data.toggleBookmark(url, tab.title || url)
      .then((answer) => {
        if (typeof answer?.bookmarked === "boolean") setBookmarked(answer.bookmarked);
      })
      .catch(() => undefined);
  };

  const splitLabel = tab?.split ? "shell.unsplit" : canSplit ? "shell.split" : "shell.splitNeedsPage";
  const chatLabel = withShortcut(t(chatOpen ? "shell.chatHide" : "shell.chatShow"), formatShortcut(platform, "J"));

  return (
    <div className="qx-toolbar" role="toolbar">
      <ToolbarIconButton
        label={t("shell.back")}
        disabled={!tab?.canGoBack}
        onClick={() => onTab((id) => bridgeOrNone()?.tabs.back(id))}
      >
        <ArrowLeft size={16} aria-hidden="true" />
      </ToolbarIconButton>
      <ToolbarIconButton
        label={t("shell.forward")}
        disabled={!tab?.canGoForward}
        onClick={() => onTab((id) => bridgeOrNone()?.tabs.forward(id))}
      >
        <ArrowRight size={16} aria-hidden="true" />
      </ToolbarIconButton>
      <ToolbarIconButton
        label={t("shell.reload")}
        disabled={internal}
        onClick={() => onTab((id) => bridgeOrNone()?.tabs.reload(id))}
      >
        <RotateCw size={15} aria-hidden="true" className={tab?.loading ? "qx-spin" : undefined} />
      </ToolbarIconButton>
      <Omnibox />
      <UndoToast />
      <UpdatePill />
      {status && (
        <span className="qx-reader-status" role="status">
          {status}
        </span>
      )}
      {tab && webShown && site && <ShieldsButton tab={tab} site={site} />}
      {tab && <MeetingRecorder tab={tab} />}
      <ToolbarIconButton label={t(splitLabel)} disabled={!canSplit} active={Boolean(tab?.split)} onClick={toggleSplit}>
        <Columns2 size={16} aria-hidden="true" />
      </ToolbarIconButton>
      <ToolbarIconButton
        label={t(tab?.reader ? "shell.readerExit" : "shell.reader")}
        disabled={!webShown}
        active={tab?.reader === true}
        onClick={toggleReader}
      >
        <BookOpen size={16} aria-hidden="true" />
      </ToolbarIconButton>
      <ToolbarIconButton label={t("shell.summarize")} disabled={!webShown} onClick={summarize}>
        <Sparkles size={16} aria-hidden="true" />
      </ToolbarIconButton>
      <ToolbarIconButton
        label={t(bookmarked ? "shell.bookmarkRemove" : "shell.bookmarkAdd")}
        disabled={internal}
        active={bookmarked}
        onClick={toggleBookmark}
      >
        <Star size={16} aria-hidden="true" fill={bookmarked ? "currentColor" : "none"} />
      </ToolbarIconButton>
      <DownloadsButton />
      <ToolbarIconButton
        label={chatLabel}
        active={chatOpen}
        onClick={() => useAppStore.getState().setChatOpen(!chatOpen)}
      >
        <MessageCircle size={16} aria-hidden="true" />
      </ToolbarIconButton>
    </div>
  );
}
