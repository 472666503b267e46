// The chat with the active colleague: header and switcher, banners, the conversation or the recent
// chats, and the footer with the composer. All chat state lives in the store.
import type { ChatMessage } from "@shared/agent-ipc";
import type { Chat } from "@shared/records";
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { answerPlainText } from "../answer";
import { useTranslate } from "../i18n/useTranslate";
import { bridgeOrNone } from "../state/bridge";
import { colleagueView } from "../state/colleague-view";
import { listChanged } from "../state/list-changes";
import { listOf } from "../state/records-read";
import { useAppStore } from "../state/store";
import { cx } from "../ui/cx";
import { ChatBanners } from "./ChatBanners";
import { ChatFooter } from "./ChatFooter";
import { ChatHeader } from "./ChatHeader";
import { ColleagueSwitcher } from "./ColleagueSwitcher";
import { Conversation } from "./Conversation";
import { CreateColleagueDialog } from "./CreateColleagueDialog";
import { joinDictation, readSkills, type SkillRecord, shownColleague, skillView, slashMatches } from "./chat-view";
import { HistoryList } from "./HistoryList";
import type { ReportOutcome } from "./ReportAnswer";
import { useBottomFollow } from "./useBottomFollow";
import "./chat.css";

/**
 * Both flags affect presentation alone: they become class names and data attributes on the outer
 * element and leave the chat's behaviour unchanged.
 */
export interface ChatPanelProps {
  wide: boolean;
  full?: boolean;
}

/**
 * The region stays mounted even with no text, because assistive technology announces changes
 * inside a live region it already knows. A question waiting for a decision takes precedence over a
 * finished reply.
 */
function LiveAnnouncement({ name }: { name: string }) {
  const t = useTranslate();
  const asking = useAppStore((s) => s.pending !== null && s.pending.decision === null);
  // The selector yields a boolean, so the component does not render again for each streamed piece.
  // With no messages the last one is undefined and the result is false.
  const replied = useAppStore((s) => !s.running && s.messages[s.messages.length - 1]?.role === "assistant");
  const text = asking ? t("chat.liveAsk", { name }) : replied ? t("chat.liveDone", { name }) : "";
  return (
    <div className="qx-visually-hidden" aria-live="polite" role="status">
      {text}
    </div>
  );
}

/**
 * Sends, opens and resets go through the store, while this component keeps what belongs to the
 * view: open lists, the draft being typed, and marks on answers. Handlers read the store with
 * getState when they run, so they act on its current values and not on those of the last render.
 */
export function ChatPanel({ wide, full = false }: ChatPanelProps) {
  const t = useTranslate();
  const locale = useAppStore((s) => s.locale);
  const theme = useAppStore((s) => s.resolved);
  const companions = useAppStore((s) => s.companions);
  const activeCompanionId = useAppStore((s) => s.activeCompanionId);
  const running = useAppStore((s) => s.running);
  const messages = useAppStore((s) => s.messages);
  const streaming = useAppStore((s) => s.streaming);
  const trace = useAppStore((s) => s.trace);
  const pending = useAppStore((s) => s.pending);
  const restoreDraft = useAppStore((s) => s.restoreDraft);

  // The draft outlives the panel: a new-tab page or a narrow window hides the chat, and shows it again.
  const [text, setText] = useState(() => useAppStore.getState().chatDraft);
  const [skills, setSkills] = useState<SkillRecord[]>([]);
  const [historyOpen, setHistoryOpen] = useState(false);
  const [history, setHistory] = useState<Chat[]>([]);
  const [switcherOpen, setSwitcherOpen] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  // Saved, copied and reported marks live here and not in Conversation, which is unmounted
  // whenever the history is open. Updates build a new Set or Map, since React ignores a state
  // update that returns the same object.
  const [savedIds, setSavedIds] = useState<ReadonlySet<string>>(() => new Set());
  const [copiedId, setCopiedId] = useState<string | null>(null);
  const [reports, setReports] = useState<ReadonlyMap<string, ReportOutcome>>(() => new Map());
  // The function initialiser fixes the time at the first render; later renders keep it.
  const [mountedAt] = useState(() => Date.now());
  const scroller = useRef<HTMLDivElement>(null);
  const scrolled = useRef<HTMLDivElement>(null);

  const colleague = useMemo(
    () => shownColleague(companions, activeCompanionId, locale),
    [companions, activeCompanionId, locale],
  );
  // Holds the text for which the list was closed, not a flag, so any edit makes the comparison
  // fail and the list can return without a reset.
  const [dismissed, setDismissed] = useState<string | null>(null);
  const found = useMemo(() => slashMatches(skills, text, locale), [skills, text, locale]);
  // Escape closes the list for the text typed so far; typing on opens it again.
  const matches = dismissed === text ? [] : found;
  const [highlight, setHighlight] = useState(0);
  // The list can shrink under a stored highlight. With highlight 4 and 2 matches this gives 1;
  // with no matches it gives 0, so the index is never negative.
  const chosen = Math.min(highlight, Math.max(0, matches.length - 1));

  useEffect(() => {
    let live = true;
    const orvanto = bridgeOrNone();
    if (!orvanto) return;
    // Starting from a resolved promise means that a bridge call that throws at once ends in the
    // same catch as one that rejects. The other bridge calls below use the same form.
    Promise.resolve()
      .then(() => orvanto.data.skills())
      .then((list) => {
        // The flag drops a list that arrives after the panel has been unmounted.
        if (live) setSkills(readSkills(list));
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);

  // Copies each change of the text to the store, including the clearing after a send, so a later
  // panel starts from the current draft.
  useEffect(() => {
    if (useAppStore.getState().chatDraft !== text) useAppStore.setState({ chatDraft: text });
  }, [text]);

  // The functional update sees the latest text even when a clear is still queued. Blank text is
  // replaced, and text that already contains the draft stays unchanged. Resetting restoreDraft to
  // null lets the same text be handed back again later.
  useEffect(() => {
    if (restoreDraft === null) return;
    // A text handed back joins what the person is writing, never replaces it.
    setText((now) =>
      now.trim() === "" ? restoreDraft : now.includes(restoreDraft) ? now : `${now.trimEnd()}\n${restoreDraft}`,
    );
    useAppStore.setState({ restoreDraft: null });
  }, [restoreDraft]);

  const follow = useBottomFollow(scroller, scrolled);
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows every change of the conversation
  useLayoutEffect(follow, [follow, messages, streaming, trace, pending, historyOpen]);

  // Suggestions and the composer both end here, so the checks for blank text and a running
  // colleague hold for both. The running flag is read from the store because the value from the
  // last render may be out of date.
  const send = (value: string) => {
    const trimmed = value.trim();
    if (!trimmed || useAppStore.getState().running) return;
    // Cleared before the store's send: if the store hands the text back, it lands in an empty
    // composer and is not treated as an addition.
    setText("");
    useAppStore.getState().send(trimmed);
  };

  const pickSkill = (skill: SkillRecord) => {
    setText(skillView(skill, locale).prompt);
    setHighlight(0);
    // The person goes on typing or presses Enter: the composer keeps the keyboard.
    document.getElementById("chat-composer")?.focus();
  };

  // While skills are listed, submitting takes the highlighted one instead of sending, so a
  // half-typed command does not go out as a message.
  const submit = () => {
    if (matches.length > 0) {
      pickSkill(matches[chosen]);
      return;
    }
    send(text);
  };

  /** The skills list by keyboard: Up and Down move, Enter and Tab take, Escape closes. */
  const slashKeys = (event: {
    key: string;
    shiftKey: boolean;
    preventDefault(): void;
    nativeEvent: { isComposing?: boolean };
  }) => {
    // Returning false leaves the key to the composer. During input-method composition Enter
    // confirms a character, so it must not pick a skill.
    if (matches.length === 0 || event.nativeEvent.isComposing) return false;
    if (event.key === "ArrowDown" || event.key === "ArrowUp") {
      event.preventDefault();
      const step = event.key === "ArrowDown" ? 1 : -1;
      // Adding the length keeps the result from going negative, since % keeps the sign in
      // JavaScript. With 3 matches, Up from 0 gives (0 - 1 + 3) % 3 = 2, and Down from 2 gives 0.
      setHighlight((chosen + step + matches.length) % matches.length);
      return true;
    }
    if ((event.key === "Enter" && !event.shiftKey) || (event.key === "Tab" && !event.shiftKey)) {
      event.preventDefault();
      pickSkill(matches[chosen]);
      return true;
    }
    if (event.key === "Escape") {
      event.preventDefault();
      setDismissed(text);
      return true;
    }
    return false;
  };

  // Chats are fetched on each opening. Until the answer arrives, or if it fails, the previously
  // loaded list stays on screen.
  const toggleHistory = () => {
    if (historyOpen) {
      setHistoryOpen(false);
      return;
    }
    setHistoryOpen(true);
    const orvanto = bridgeOrNone();
    if (!orvanto) return;
    Promise.resolve()
      .then(() => orvanto.data.chats(useAppStore.getState().activeCompanionId))
      .then((list) => setHistory(listOf<Chat>(list)))
      .catch(() => undefined);
  };

  // Ignored during a run, because the reply still arriving would otherwise land in the emptied
  // conversation. The new chat is tied to the active tab, or to null when there is none.
  const newChat = () => {
    const state = useAppStore.getState();
    if (state.running) return;
    useAppStore.setState({
      chatId: null,
      chatTabId: state.activeTabId || null,
      messages: [],
      streaming: "",
      trace: [],
      notice: null,
    });
    setHistoryOpen(false);
  };

  const openChat = (chat: Chat) => {
    if (useAppStore.getState().running) return;
    const orvanto = bridgeOrNone();
    if (!orvanto) return;
    Promise.resolve()
      .then(() => orvanto.data.messages(chat.id))
      .then((list) => {
        const state = useAppStore.getState();
        // Checked a second time because a run can start while the messages are loading; replacing
        // the conversation then would discard the one in progress.
        if (state.running) return;
        useAppStore.setState({
          chatId: chat.id,
          chatTabId: state.activeTabId || null,
          messages: listOf<ChatMessage>(list),
          streaming: "",
          trace: [],
          notice: null,
        });
        setHistoryOpen(false);
      })
      .catch(() => undefined);
  };

  // The history closes along with the switcher, because the loaded list belongs to the colleague
  // who was active before.
  const chooseColleague = (id: string) => {
    useAppStore.getState().setActiveCompanion(id);
    setSwitcherOpen(false);
    setHistoryOpen(false);
  };

  // Copies plain text, whereas saving keeps the answer's original content. The mark is set after
  // the write succeeds, so a refused clipboard shows no success.
  const copy = (message: ChatMessage) => {
    Promise.resolve()
      .then(() => navigator.clipboard.writeText(answerPlainText(message.content)))
      .then(() => setCopiedId(message.id))
      .catch(() => undefined);
  };

  // The name is looked up at the moment of the click, so the entry is filed under the colleague
  // active then. The saved mark and the library notification both wait for the write to succeed.
  const save = (message: ChatMessage) => {
    const orvanto = bridgeOrNone();
    if (!orvanto) return;
    const { companions: list, activeCompanionId: id, locale: now } = useAppStore.getState();
    const name = colleagueView(
      list.find((c) => c.id === id),
      now,
    ).name;
    Promise.resolve()
      .then(() => orvanto.data.addLibrary(name, message.content))
      .then(() => {
        setSavedIds((ids) => new Set(ids).add(message.id));
        listChanged("library");
      })
      .catch(() => undefined);
  };

  return (
    <aside
      className={cx("qx-chat", wide && "qx-chat--wide", full && "qx-chat--full")}
      aria-label={t("chat.title")}
      data-wide={wide ? "" : undefined}
      data-full={full ? "" : undefined}
    >
      <ChatHeader
        colleague={colleague}
        running={running}
        theme={theme}
        historyOpen={historyOpen}
        onSwitcher={() => setSwitcherOpen((open) => !open)}
        onHistory={toggleHistory}
        onNewChat={newChat}
      />
      {switcherOpen && <ColleagueSwitcher onChoose={chooseColleague} onCreate={() => setDialogOpen(true)} />}
      <ChatBanners />
      <div className="qx-chat-scroll" ref={scroller}>
        <div className="qx-chat-scroll-content" ref={scrolled}>
          {historyOpen ? (
            <HistoryList chats={history} onOpen={openChat} />
          ) : (
            <Conversation
              mountedAt={mountedAt}
              copiedId={copiedId}
              savedIds={savedIds}
              reports={reports}
              onCopy={copy}
              onSave={save}
              onReported={(message, outcome) => setReports((map) => new Map(map).set(message.id, outcome))}
              onSend={send}
            />
          )}
        </div>
      </div>
      <ChatFooter
        colleague={colleague}
        text={text}
        matches={matches}
        highlight={chosen}
        onSlashKey={slashKeys}
        onText={(value) => {
          setText(value);
          // New text means a new list of matches, so the highlight goes back to the first.
          setHighlight(0);
        }}
        onSubmit={submit}
        onSend={send}
        onPickSkill={pickSkill}
        onDictation={(dictated) => setText((current) => joinDictation(current, dictated))}
      />
      <LiveAnnouncement name={colleague.name} />
      <CreateColleagueDialog open={dialogOpen} onOpenChange={setDialogOpen} />
    </aside>
  );
}
