// The recent chats of the active colleague, newest as the bridge lists them.
import type { Chat } from "@shared/records";
import { useTranslate } from "../i18n/useTranslate";
import { useAppStore } from "../state/store";
import { chatDate } from "./chat-view";

export function HistoryList({ chats, onOpen }: { chats: Chat[]; onOpen(chat: Chat): void }) {
  const t = useTranslate();
  const locale = useAppStore((s) => s.locale);
  if (chats.length === 0) return <p className="qx-history-empty">{t("chat.history")}</p>;
  return (
    <ul className="qx-history">
      {chats.map((chat) => (
        <li key={chat.id}>
          <button type="button" className="qx-history-item" onClick={() => onOpen(chat)}>
            <span className="qx-history-title">{chat.title}</span>
            <span className="qx-history-date">{chatDate(chat.updatedAt, locale)}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}
