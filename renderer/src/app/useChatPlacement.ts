// The chat's open state per route: the new-tab page closes it without storing, other pages restore it.
import { useEffect, useRef } from "react";
import { bridgeOrNone } from "../state/bridge";
import { useAppStore } from "../state/store";

export function useChatPlacement(activeTabId: string, onNewTab: boolean, belongs: boolean): void {
  const round = useRef(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: each change of the active tab decides again
  useEffect(() => {
    round.current += 1;
    const mine = round.current;
    if (onNewTab) {
      const { messages, running } = useAppStore.getState();
      if ((messages.length === 0 && !running) || !belongs) useAppStore.setState({ chatOpen: false });
      return;
    }
    const orvanto = bridgeOrNone();
    if (!orvanto) return;
    Promise.resolve()
      .then(() => orvanto.data.setting("chatOpen"))
      .then((stored) => {
        // A later change of tab or route has its own read.
        if (mine === round.current) useAppStore.setState({ chatOpen: stored !== "0" });
      })
      .catch(() => undefined);
  }, [activeTabId, onNewTab, belongs]);
}
