// The conversation: the greeting of an empty chat, the messages, the colleague's live work and the notice.
import type { ChatMessage } from "@shared/agent-ipc";
import { AnswerContent } from "../answer";
import { useTranslate } from "../i18n/useTranslate";
import { useAppStore } from "../state/store";
import { AnswerActions } from "./AnswerActions";
import { ActionReceipt, AgentTrace, parseTrace } from "./cards";
import type { ReportOutcome } from "./ReportAnswer";
import { RiseIn } from "./RiseIn";

const SUGGESTIONS = ["chat.suggestSummarize", "chat.suggestPoints", "chat.suggestNote"] as const;

export interface ConversationProps {
  mountedAt: number;
  copiedId: string | null;
  savedIds: ReadonlySet<string>;
  reports: ReadonlyMap<string, ReportOutcome>;
  onCopy(message: ChatMessage): void;
  onSave(message: ChatMessage): void;
  onReported(message: ChatMessage, outcome: ReportOutcome): void;
  onSend(text: string): void;
}

function Greeting({ onSend }: { onSend(text: string): void }) {
  const t = useTranslate();
  return (
    <div className="qx-chat-empty">
      <h2 className="qx-chat-empty-title">{t("chat.emptyTitle")}</h2>
      <p className="qx-chat-empty-body">{t("chat.emptyBody")}</p>
      <div className="qx-chat-suggestions">
        {SUGGESTIONS.map((key) => (
          <button key={key} type="button" className="qx-chip" onClick={() => onSend(t(key))}>
            {t(key)}
          </button>
        ))}
      </div>
    </div>
  );
}

function LiveBlock() {
  const streaming = useAppStore((s) => s.streaming);
  const trace = useAppStore((s) => s.trace);
  const running = useAppStore((s) => s.running);
  const pending = useAppStore((s) => s.pending);
  if (streaming === "" && trace.length === 0 && !running) return null;
  // The open card's own step is drawn by the card, not twice.
  const steps = pending ? trace.filter((step) => step.id !== pending.id) : trace;
  return (
    <RiseIn enabled>
      <div className="qx-chat-live">
        <AgentTrace steps={steps} live waiting={pending !== null && pending.decision === null} />
        {streaming !== "" && <AnswerContent text={streaming} streaming />}
      </div>
    </RiseIn>
  );
}

export function Conversation({
  mountedAt,
  copiedId,
  savedIds,
  reports,
  onCopy,
  onSave,
  onReported,
  onSend,
}: ConversationProps) {
  const messages = useAppStore((s) => s.messages);
  const streaming = useAppStore((s) => s.streaming);
  const notice = useAppStore((s) => s.notice);

  return (
    <>
      {messages.length === 0 && streaming === "" && <Greeting onSend={onSend} />}
      {messages.map((message, index) =>
        message.role === "user" ? (
          <RiseIn key={message.id} enabled={message.createdAt >= mountedAt}>
            <div className="qx-chat-user">
              <div className="qx-bubble">{message.content}</div>
            </div>
          </RiseIn>
        ) : (
          <div key={message.id} className="qx-chat-answer" data-last={index === messages.length - 1 ? "" : undefined}>
            <AgentTrace steps={parseTrace(message.trace)} />
            <AnswerContent text={message.content} />
            <ActionReceipt steps={parseTrace(message.trace)} />
            <AnswerActions
              content={message.content}
              copied={copiedId === message.id}
              saved={savedIds.has(message.id)}
              onCopy={() => onCopy(message)}
              onSave={() => onSave(message)}
              reported={reports.get(message.id)}
              onReported={(outcome) => onReported(message, outcome)}
            />
          </div>
        ),
      )}
      <LiveBlock />
      {notice && <p className="qx-chat-notice qx-danger-text">{notice}</p>}
    </>
  );
}
