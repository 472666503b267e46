// The left rail: collapse toggle, new tab, the way to the colleague's pages (or, on a settings page,
// the five settings pages), the work places with their tabs and chats, and the account.
import {
  ARTIFACTS_URL,
  formatShortcut,
  NEW_TAB_URL,
  parseRoute,
  type SettingsSection,
  settingsPageOf,
  settingsUrl,
} from "@shared/pages";
import { BookOpen, ListChecks, Plug, Plus, Repeat, Search, Shapes } from "lucide-react";
import { useTranslate } from "../i18n/useTranslate";
import { useAppStore } from "../state/store";
import { sendTabCommand } from "../tabstrip/tab-command";
import { withShortcut } from "../toolbar/ToolbarIconButton";
import { AccountRow } from "./AccountRow";
import { SettingsPagesNav } from "./SettingsPagesNav";
import { SidebarNavItem } from "./SidebarNavItem";
import { SidebarToggle } from "./SidebarToggle";
import { WorkplacesList } from "./WorkplacesList";
import "./sidebar.css";

export const ACCOUNT_URL = "orvanto://settings/account";

// The colleague's own pages keep the rail's navigation, with their entry marked.
const OWN_SECTIONS: readonly SettingsSection[] = ["library", "skills", "routines"];

function open(address: string) {
  useAppStore
    .getState()
    .openInternal(address)
    .catch(() => undefined);
}

export function Sidebar() {
  const t = useTranslate();
  const collapsed = useAppStore((s) => s.sidebarCollapsed);
  const platform = useAppStore((s) => s.platform);
  const activeTabId = useAppStore((s) => s.activeTabId);
  const tab = useAppStore((s) => s.tabs.find((x) => x.id === s.activeTabId));
  const route = tab?.internal ? parseRoute(tab.url) : null;
  const section = route?.name === "settings" ? route.section : null;
  const settingsPage = section && !OWN_SECTIONS.includes(section) ? settingsPageOf(section) : null;
  const newTab = t("shell.newTab");

  return (
    <aside
      className="qx-sidebar"
      data-collapsed={collapsed ? "" : undefined}
      data-mac={platform === "darwin" ? "" : undefined}
    >
      <div className="qx-sidebar-drag">{!collapsed && <SidebarToggle />}</div>
      {collapsed && (
        <div className="qx-sidebar-toggle-row">
          <SidebarToggle />
        </div>
      )}
      <nav className="qx-sidebar-nav">
        <SidebarNavItem
          icon={Plus}
          label={newTab}
          tooltip={withShortcut(newTab, formatShortcut(platform, "T"))}
          onClick={() => sendTabCommand((o) => o.tabs.create(NEW_TAB_URL))}
        />
        {settingsPage ? (
          <SettingsPagesNav page={settingsPage} activeTabId={activeTabId} />
        ) : (
          <>
            <SidebarNavItem
              icon={Search}
              label={t("shell.search")}
              onClick={() => useAppStore.getState().focusOmnibox()}
            />
            <SidebarNavItem
              icon={Plug}
              label={t("settings.integrations")}
              onClick={() => open(settingsUrl("integrations"))}
            />
            <SidebarNavItem
              icon={Shapes}
              label={t("artifacts.title")}
              active={route?.name === "artifacts" || route?.name === "artifact"}
              onClick={() => open(ARTIFACTS_URL)}
            />
            <SidebarNavItem
              icon={BookOpen}
              label={t("settings.library")}
              active={section === "library"}
              onClick={() => open(settingsUrl("library"))}
            />
            <SidebarNavItem
              icon={ListChecks}
              label={t("settings.skills")}
              active={section === "skills"}
              onClick={() => open(settingsUrl("skills"))}
            />
            <SidebarNavItem
              icon={Repeat}
              label={t("settings.routines")}
              active={section === "routines"}
              onClick={() => open(settingsUrl("routines"))}
            />
          </>
        )}
      </nav>
      {!settingsPage && !collapsed ? (
        <div className="qx-sidebar-lists">
          <div className="qx-sidebar-separator" />
          <WorkplacesList />
        </div>
      ) : (
        <div className="qx-sidebar-filler" />
      )}
      <AccountRow address={ACCOUNT_URL} />
    </aside>
  );
}
