// The browser: sidebar, tab strip, the window card with the toolbar and bars, and the content row
// with the page slot and the chat.
import { useRef, useState } from "react";
import { PeekBar, SitePermissionBar } from "../bars";
import { ChatPanel } from "../chat";
import { FindBar } from "../findbar";
import { CommandPalette, useCommandPaletteToggle } from "../palette";
import { ShieldsBar } from "../shieldsbar";
import { Sidebar } from "../sidebar";
import { useAppStore } from "../state/store";
import { TabStrip } from "../tabstrip";
import { Toolbar } from "../toolbar";
import { AiConsentDialog, SignInDialog, VerifyEmailDialog } from "../welcome";
import { InternalPage } from "./InternalPage";
import { Interstitial, interstitialOf } from "./Interstitial";
import { belongsToActive, conversationPresent, pageHidden, routeOf } from "./layout-rules";
import { SplitResizer } from "./SplitResizer";
import { useAgentTabOverlay } from "./useAgentTabOverlay";
import { useChatPlacement } from "./useChatPlacement";
import { usePageBounds } from "./usePageBounds";

export function BrowserLayout() {
  const palette = useCommandPaletteToggle();
  const narrow = useAppStore((s) => s.narrow);
  const chatOpen = useAppStore((s) => s.chatOpen);
  const findOpen = useAppStore((s) => s.findOpen);
  const tabs = useAppStore((s) => s.tabs);
  const activeTabId = useAppStore((s) => s.activeTabId);
  const chatTabId = useAppStore((s) => s.chatTabId);
  const agentTabId = useAppStore((s) => s.agentTabId);
  const running = useAppStore((s) => s.running);
  const present = useAppStore(conversationPresent);
  const slot = useRef<HTMLDivElement>(null);
  const [slotWidth, setSlotWidth] = useState(0);

  const tab = tabs.find((x) => x.id === activeTabId);
  const route = routeOf(tab);
  const onNewTab = route?.name === "new";
  const belongs = belongsToActive(chatTabId, activeTabId, tabs);
  const fullChat = onNewTab && present && belongs;
  const chatCovers = narrow && chatOpen;
  const hidden = pageHidden({ paletteOpen: palette.open, chatCovers, tab });
  const agentInView = running && Boolean(tab) && !tab?.internal && agentTabId === activeTabId;

  useChatPlacement(activeTabId, onNewTab, belongs);
  useAgentTabOverlay();
  usePageBounds(slot, hidden, [activeTabId, chatOpen, narrow, tab?.url, findOpen, agentInView, fullChat], (width) =>
    setSlotWidth((last) => (last === width ? last : width)),
  );

  const interstitial = interstitialOf(tab);
  const scrolls = Boolean(tab?.internal) || Boolean(tab?.error);
  const split = Boolean(tab?.split) && !tab?.internal && slotWidth >= 2;

  return (
    <div className="qx-browser" data-narrow={narrow ? "" : undefined}>
      <Sidebar />
      <div className="qx-browser-column">
        <TabStrip />
        <div className="qx-window-card">
          <Toolbar />
          <FindBar />
          <PeekBar />
          <ShieldsBar />
          <SitePermissionBar />
          <div className="qx-content-row">
            {fullChat ? (
              <ChatPanel wide full />
            ) : (
              <>
                {!chatCovers && (
                  <div ref={slot} className="qx-page-slot" data-scrolls={scrolls ? "" : undefined}>
                    {split && tab && <SplitResizer slot={slot} slotWidth={slotWidth} ratio={tab.splitRatio} />}
                    {tab && interstitial && <Interstitial tab={tab} />}
                    {route && <InternalPage route={route} />}
                  </div>
                )}
                {chatOpen && <ChatPanel wide={narrow} />}
              </>
            )}
          </div>
        </div>
      </div>
      <CommandPalette open={palette.open} onClose={palette.close} />
      <SignInDialog />
      <AiConsentDialog />
      <VerifyEmailDialog />
    </div>
  );
}
