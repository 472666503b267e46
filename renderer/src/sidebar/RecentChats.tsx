// The active colleague's newest chats, read again as the conversation or the sync moves on.
import type { Chat } from "@shared/records";
import { useTranslate } from "../i18n/useTranslate";
import { bridgeOrNone } from "../state/bridge";
import { listOf } from "../state/records-read";
import { useAppStore } from "../state/store";
import { ChatEntry } from "./ChatEntry";
import { useLatestRead } from "./useLatestRead";

export const RECENT_CHATS_SHOWN = 30;

export function RecentChats() {
  const t = useTranslate();
  const companionId = useAppStore((s) => s.activeCompanionId);
  const chatId = useAppStore((s) => s.chatId);
  const count = useAppStore((s) => s.messages.length);
  const syncedAt = useAppStore((s) => s.syncedAt);
  const { value } = useLatestRead<Chat[]>(() => {
    const orvanto = bridgeOrNone();
    return orvanto ? orvanto.data.chats(companionId).then((list) => listOf<Chat>(list)) : null;
  }, [companionId, chatId, count, syncedAt]);
  const chats = (value ?? []).filter((c) => typeof c?.id === "string").slice(0, RECENT_CHATS_SHOWN);

  if (chats.length === 0) return <div className="qx-sidebar-filler" />;
  return (
    <section className="qx-sidebar-section" aria-label={t("shell.recentChats")}>
      <h2 className="qx-sidebar-heading">{t("shell.recentChats")}</h2>
      {chats.map((chat) => (
        <ChatEntry key={chat.id} id={chat.id} title={chat.title} current={chat.id === chatId} />
      ))}
    </section>
  );
}
