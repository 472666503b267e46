// A tab's 16 px icon: the app's own pages by kind, a web page's favicon, else a globe.

import type { TabSnapshot } from "@shared/bus-records";
import { text } from "@shared/outside";
import { isInternal } from "@shared/pages";
import { FileSpreadsheet, Globe, Settings } from "lucide-react";
import { useState } from "react";
import logoUrl from "../welcome/logo.svg";
import { tabUrl } from "./tab-title";

export type TabIconKind = "artifact" | "settings" | "logo" | "favicon" | "globe";

/** Only addresses an image may come from without reaching anything but the web. */
function drawableFavicon(favicon: string): boolean {
  return /^https?:\/\//i.test(favicon) || favicon.toLowerCase().startsWith("data:image/");
}

export function tabIconKind(tab: Partial<TabSnapshot>, failedFavicon: string | null): TabIconKind {
  const url = tabUrl(tab).toLowerCase();
  if (url.startsWith("orvanto://artifact")) return "artifact";
  if (url.startsWith("orvanto://settings")) return "settings";
  if (isInternal(url)) return "logo";
  const favicon = text(tab.favicon);
  if (favicon && favicon !== failedFavicon && tab.loading !== true && drawableFavicon(favicon)) return "favicon";
  return "globe";
}

export function TabIcon({ tab }: { tab: TabSnapshot }) {
  const favicon = text(tab.favicon);
  const [failed, setFailed] = useState<string | null>(null);
  // A new favicon, even one that failed before, gets its own try.
  const [shown, setShown] = useState(favicon);
  if (shown !== favicon) {
    setShown(favicon);
    setFailed(null);
  }
  const kind = tabIconKind(tab, failed);
  switch (kind) {
    case "artifact":
      return <FileSpreadsheet className="qx-tab-icon" size={16} aria-hidden="true" data-kind={kind} />;
    case "settings":
      return <Settings className="qx-tab-icon" size={16} aria-hidden="true" data-kind={kind} />;
    case "logo":
      return (
        <img className="qx-tab-icon" src={logoUrl} width={16} height={16} alt="" draggable={false} data-kind={kind} />
      );
    case "favicon":
      return (
        <img
          className="qx-tab-icon"
          src={favicon}
          width={16}
          height={16}
          alt=""
          draggable={false}
          data-kind={kind}
          onError={() => setFailed(favicon)}
        />
      );
    default:
      return (
        <Globe
          className="qx-tab-icon"
          size={16}
          aria-hidden="true"
          data-kind="globe"
          data-loading={tab.loading === true ? "" : undefined}
        />
      );
  }
}
