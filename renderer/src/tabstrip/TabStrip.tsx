// The strip above the window card: the tabs in main's order, reordered by drag, a new-tab button and
// the window controls; the free space drags the window.
import type { TabSnapshot } from "@shared/bus-records";
import { isRecord } from "@shared/outside";
import { formatShortcut } from "@shared/pages";
import { Plus } from "lucide-react";
import { type DragEvent, useMemo, useState } from "react";
import { useTranslate } from "../i18n/useTranslate";
import { useAppStore } from "../state/store";
import { withShortcut } from "../toolbar/ToolbarIconButton";
import { Tooltip } from "../ui/Tooltip";
import { WindowControls } from "../welcome";
import { dropSlot, moveIndex } from "./drop-slot";
import { type DropMarker, TabItem } from "./TabItem";
import { sendTabCommand } from "./tab-command";
import { tabTitle } from "./tab-title";
import "./tabstrip.css";

/** Main's list as drawn: an entry without an id cannot be activated, closed or moved. */
function shownTabs(list: unknown): TabSnapshot[] {
  if (!Array.isArray(list)) return [];
  return list.filter((tab): tab is TabSnapshot => isRecord(tab) && typeof tab.id === "string" && tab.id !== "");
}

interface DragState {
  id: string;
  slot: number | null;
}

function markerAt(index: number, count: number, slot: number | null | undefined): DropMarker | undefined {
  if (slot === index) return "before";
  if (slot === count && index === count - 1) return "after";
  return undefined;
}

function allowMove(event: DragEvent) {
  event.preventDefault();
  if (event.dataTransfer) event.dataTransfer.dropEffect = "move";
}

export function TabStrip() {
  const t = useTranslate();
  const list = useAppStore((s) => s.tabs);
  const tabs = useMemo(() => shownTabs(list), [list]);
  const platform = useAppStore((s) => s.platform);
  const [drag, setDrag] = useState<DragState | null>(null);
  const newTab = t("shell.newTab");
  const closeLabel = t("shell.close");

  const drop = (event: DragEvent) => {
    if (!drag) return;
    event.preventDefault();
    setDrag(null);
    // The list may have changed while the tab was dragged: the move starts from where it is now.
    const current = shownTabs(useAppStore.getState().tabs);
    const from = current.findIndex((tab) => tab.id === drag.id);
    if (from === -1 || drag.slot === null) return;
    const index = moveIndex(from, Math.min(drag.slot, current.length));
    sendTabCommand((o) => o.tabs.move(drag.id, index));
  };

  return (
    <div className="qx-tabstrip">
      <div
        className="qx-tablist"
        role="tablist"
        aria-label={t("shell.tabs")}
        onDragOver={(event) => {
          if (drag) allowMove(event);
        }}
        onDrop={drop}
      >
        {tabs.map((tab, index) => (
          <TabItem
            key={tab.id}
            tab={tab}
            fallbackTitle={tabTitle(tab, t)}
            closeLabel={closeLabel}
            dragging={drag?.id === tab.id}
            marker={markerAt(index, tabs.length, drag?.slot)}
            onDragStart={(event) => {
              if (event.dataTransfer) event.dataTransfer.effectAllowed = "move";
              setDrag({ id: tab.id, slot: null });
            }}
            onDragOver={(event) => {
              if (!drag) return;
              const slot = dropSlot(index, event.clientX, event.currentTarget.getBoundingClientRect());
              if (slot !== drag.slot) setDrag({ ...drag, slot });
            }}
            onDragEnd={() => setDrag(null)}
          />
        ))}
      </div>
      <Tooltip label={withShortcut(newTab, formatShortcut(platform, "T"))}>
        <button
          type="button"
          className="qx-tab-new"
          aria-label={newTab}
          onClick={() => sendTabCommand((o) => o.tabs.create("orvanto://new"))}
        >
          <Plus size={16} aria-hidden="true" />
        </button>
      </Tooltip>
      <div className="qx-tabstrip-space" />
      <WindowControls />
    </div>
  );
}
