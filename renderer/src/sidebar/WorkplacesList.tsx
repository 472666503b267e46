// The places the person works in, each with its open tabs, the sites to open and its chats; the
// recent chats instead while there are no places.
import type { TabSnapshot } from "@shared/bus-records";
import { hostOf, siteName, type Workplace, type WorkplaceChat, type WorkplacesView } from "@shared/pages";
import { ChevronRight, RefreshCw, Square } from "lucide-react";
import { useState } from "react";
import { useTranslate } from "../i18n/useTranslate";
import { bridgeOrNone } from "../state/bridge";
import { useAppStore } from "../state/store";
import { sendTabCommand } from "../tabstrip/tab-command";
import { cx, Tooltip } from "../ui";
import { ChatEntry } from "./ChatEntry";
import { expandedPlace, placesOf, placeTabs, sitesToOpen } from "./place-tabs";
import { RecentChats } from "./RecentChats";
import { useLatestRead } from "./useLatestRead";

export const PLACE_CHATS = 5;

const drawableIcon = (favicon: unknown) =>
  typeof favicon === "string" && (/^https?:\/\//i.test(favicon) || favicon.startsWith("data:image/"));

function PlaceTab({ tab, active }: { tab: TabSnapshot; active: boolean }) {
  const title = (typeof tab.title === "string" && tab.title.trim()) || siteName(hostOf(tab.url));
  return (
    <Tooltip label={title}>
      <button
        type="button"
        className={cx("qx-sidebar-chat", active && "qx-sidebar-item--current")}
        aria-current={active ? "page" : undefined}
        onClick={() => sendTabCommand((o) => o.tabs.activate(tab.id))}
      >
        {drawableIcon(tab.favicon) ? (
          <img className="qx-sidebar-favicon" src={tab.favicon} width={14} height={14} alt="" draggable={false} />
        ) : (
          <Square className="qx-sidebar-icon" size={14} aria-hidden="true" />
        )}
        <span className="qx-sidebar-chat-title">{title}</span>
      </button>
    </Tooltip>
  );
}

function Place(props: {
  place: Workplace;
  expanded: boolean;
  tabs: readonly TabSnapshot[];
  activeTabId: string;
  chats: readonly WorkplaceChat[];
  chatId: string | null;
  onToggle(): void;
}) {
  const t = useTranslate();
  const { place, expanded } = props;
  const open = placeTabs(props.tabs, place);
  return (
    <div className="qx-sidebar-place">
      <button type="button" className="qx-sidebar-place-row" aria-expanded={expanded} onClick={props.onToggle}>
        <ChevronRight
          className="qx-sidebar-chevron"
          size={14}
          aria-hidden="true"
          data-turned={expanded ? "" : undefined}
        />
        <span className="qx-sidebar-chat-title">{place.name}</span>
        {open.length > 0 && <span className="qx-sidebar-count">{open.length}</span>}
      </button>
      {expanded && (
        <div className="qx-sidebar-place-body">
          {open.map((tab) => (
            <PlaceTab key={tab.id} tab={tab} active={tab.id === props.activeTabId} />
          ))}
          {sitesToOpen(props.tabs, place).map((host) => (
            <button
              key={host}
              type="button"
              className="qx-sidebar-chat qx-sidebar-open-site"
              onClick={() => sendTabCommand((o) => o.tabs.create(`https://${host}`))}
            >
              <span className="qx-sidebar-chat-title">{t("shell.openSite", { site: siteName(host) })}</span>
            </button>
          ))}
          {props.chats
            .filter((chat) => chat.placeId === place.id)
            .slice(0, PLACE_CHATS)
            .map((chat) => (
              <ChatEntry key={chat.id} id={chat.id} title={chat.title} current={chat.id === props.chatId} icon />
            ))}
        </div>
      )}
    </div>
  );
}

export function WorkplacesList() {
  const t = useTranslate();
  const companionId = useAppStore((s) => s.activeCompanionId);
  const chatId = useAppStore((s) => s.chatId);
  const count = useAppStore((s) => s.messages.length);
  const profile = useAppStore((s) => s.profile);
  const tabs = useAppStore((s) => s.tabs);
  const activeTabId = useAppStore((s) => s.activeTabId);
  const [choice, setChoice] = useState<{ id: string | null } | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const { value: view, take } = useLatestRead<WorkplacesView>(() => {
    const orvanto = bridgeOrNone();
    return orvanto ? orvanto.workplaces.get(companionId) : null;
  }, [companionId, chatId, count, profile]);

  const places = placesOf(view);
  if (places.length === 0) return <RecentChats />;

  const chats = Array.isArray(view?.chats) ? view.chats.filter((c) => typeof c?.id === "string") : [];
  const placed = new Set(places.map((p) => p.id));
  const others = chats.filter((chat) => chat.placeId === null || !placed.has(chat.placeId));
  const active = tabs.find((tab) => tab.id === activeTabId);
  const expanded = expandedPlace(places, choice, active);

  const refresh = () => {
    const orvanto = bridgeOrNone();
    if (!orvanto || refreshing) return;
    setRefreshing(true);
    Promise.resolve()
      .then(() => take(orvanto.workplaces.refresh(companionId)))
      .finally(() => setRefreshing(false));
  };

  const refreshLabel = t("shell.workplacesRefresh");
  return (
    <section className="qx-sidebar-section" aria-label={t("shell.workplaces")}>
      <div className="qx-sidebar-heading-row">
        <h2 className="qx-sidebar-heading">{t("shell.workplaces")}</h2>
        <Tooltip label={refreshLabel}>
          <button
            type="button"
            className="qx-sidebar-refresh"
            aria-label={refreshLabel}
            disabled={refreshing}
            data-turning={refreshing ? "" : undefined}
            onClick={refresh}
          >
            <RefreshCw size={13} aria-hidden="true" />
          </button>
        </Tooltip>
      </div>
      {places.map((place) => (
        <Place
          key={place.id}
          place={place}
          expanded={place.id === expanded}
          tabs={tabs}
          activeTabId={activeTabId}
          chats={chats}
          chatId={chatId}
          onToggle={() => setChoice({ id: place.id === expanded ? null : place.id })}
        />
      ))}
      {others.length > 0 && (
        <div className="qx-sidebar-others">
          <h2 className="qx-sidebar-heading">{t("shell.otherChats")}</h2>
          {others.map((chat) => (
            <ChatEntry key={chat.id} id={chat.id} title={chat.title} current={chat.id === chatId} />
          ))}
        </div>
      )}
    </section>
  );
}
