// The panel's header: the colleague's avatar (opens the switcher), name and state, history and new chat.
import { History, SquarePen } from "lucide-react";
import { CompanionAvatar } from "../avatar";
import { useTranslate } from "../i18n/useTranslate";
import { Tooltip } from "../ui/Tooltip";
import type { ShownColleague } from "./chat-view";

/**
 * The header keeps no state of its own: the flags come down from the panel, and the three
 * callbacks send each click back up.
 */
export interface ChatHeaderProps {
  colleague: ShownColleague;
  running: boolean;
  theme: "light" | "dark";
  historyOpen: boolean;
  /**
   * ChatPanel passes a toggle here, so a second click on the avatar closes the switcher again.
   */
  onSwitcher(): void;
  onHistory(): void;
  onNewChat(): void;
}

/**
 * One flag, running, drives both signs of work: the avatar turns from idle to working, and the
 * role line gives way to the working text. The role returns when the run ends. The history button
 * marks itself current through attributes that are left out entirely when the list is closed,
 * since undefined removes them from the markup. New chat stays clickable during a run; the panel's
 * handler is what ignores it.
 */
export function ChatHeader({
  colleague,
  running,
  theme,
  historyOpen,
  onSwitcher,
  onHistory,
  onNewChat,
}: ChatHeaderProps) {
  const t = useTranslate();
  return (
    <header className="qx-chat-header">
      <button type="button" className="qx-chat-avatar" aria-label={t("chat.switch")} onClick={onSwitcher}>
        <CompanionAvatar
          type={colleague.avatar}
          status={running ? "working" : "idle"}
          size={36}
          theme={theme}
          label={colleague.name}
          interactive
        />
      </button>
      <div className="qx-chat-who">
        <div className="qx-chat-name">{colleague.name}</div>
        <div className="qx-chat-role">{running ? t("chat.working") : colleague.role}</div>
      </div>
      <Tooltip label={t("chat.history")}>
        <button
          type="button"
          className="qx-icon-button"
          aria-label={t("chat.history")}
          aria-current={historyOpen ? "true" : undefined}
          data-current={historyOpen ? "" : undefined}
          onClick={onHistory}
        >
          <History size={16} aria-hidden="true" />
        </button>
      </Tooltip>
      <Tooltip label={t("chat.new")}>
        <button type="button" className="qx-icon-button" aria-label={t("chat.new")} onClick={onNewChat}>
          <SquarePen size={16} aria-hidden="true" />
        </button>
      </Tooltip>
    </header>
  );
}
