// Opening a stored chat from the rail: its messages in the chat panel, which opens.
import type { ChatMessage } from "@shared/agent-ipc";
import { bridgeOrNone } from "../state/bridge";
import { listOf } from "../state/records-read";
import { useAppStore } from "../state/store";

export function openChat(chatId: string): void {
  if (useAppStore.getState().running) return;
  const orvanto = bridgeOrNone();
  if (!orvanto) return;
  Promise.resolve()
    .then(() => orvanto.data.messages(chatId))
    .then((list) => {
      const state = useAppStore.getState();
      // A run that began while the messages were read keeps its chat.
      if (state.running) return;
      useAppStore.setState({
        chatId,
        chatTabId: state.activeTabId || null,
        messages: listOf<ChatMessage>(list),
        streaming: "",
        trace: [],
        notice: null,
        chatOpen: true,
      });
    })
    .catch(() => undefined);
}
