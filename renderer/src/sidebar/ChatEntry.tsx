// A stored chat in the rail's lists; a click opens it unless the colleague is working.
import { MessageSquare } from "lucide-react";
import { cx, Tooltip } from "../ui";
import { openChat } from "./open-chat";

export function ChatEntry({
  id,
  title,
  current,
  icon = false,
}: {
  id: string;
  title: string;
  current: boolean;
  icon?: boolean;
}) {
  const shown = typeof title === "string" ? title : "";
  return (
    <Tooltip label={shown}>
      <button
        type="button"
        className={cx("qx-sidebar-chat", current && "qx-sidebar-item--current")}
        aria-current={current ? "true" : undefined}
        onClick={() => openChat(id)}
      >
        {icon && <MessageSquare className="qx-sidebar-icon" size={14} aria-hidden="true" />}
        <span className="qx-sidebar-chat-title">{shown}</span>
      </button>
    </Tooltip>
  );
}
