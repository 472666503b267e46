// One tab of the strip: icon, title, split mark and close button; the whole item drags.
import type { TabSnapshot } from "@shared/bus-records";
import { formatShortcut } from "@shared/pages";
import { Columns2, X } from "lucide-react";
import type { DragEvent, MouseEvent } from "react";
import { useAppStore } from "../state/store";
import { withShortcut } from "../toolbar/ToolbarIconButton";
import { useArtifactTitle } from "../toolbar/useArtifactTitle";
import { Tooltip } from "../ui/Tooltip";
import { TabIcon } from "./TabIcon";
import { sendTabCommand } from "./tab-command";
import { tabUrl } from "./tab-title";

export type DropMarker = "before" | "after";

export interface TabItemProps {
  tab: TabSnapshot;
  fallbackTitle: string;
  closeLabel: string;
  /** This item is the one being dragged. */
  dragging?: boolean;
  /** Where the drop marker sits on this item, if here. */
  marker?: DropMarker;
  onDragStart?: (event: DragEvent<HTMLDivElement>) => void;
  onDragOver?: (event: DragEvent<HTMLDivElement>) => void;
  onDragEnd?: () => void;
}

const MIDDLE_BUTTON = 1;

export function TabItem({
  tab,
  fallbackTitle,
  closeLabel,
  dragging,
  marker,
  onDragStart,
  onDragOver,
  onDragEnd,
}: TabItemProps) {
  const active = useAppStore((s) => s.activeTabId === tab.id);
  const platform = useAppStore((s) => s.platform);
  const title = useArtifactTitle(tabUrl(tab)) ?? fallbackTitle;
  const close = () => sendTabCommand((o) => o.tabs.close(tab.id));

  const onAuxClick = (event: MouseEvent) => {
    if (event.button !== MIDDLE_BUTTON) return;
    event.preventDefault();
    close();
  };
  // Keeps the middle button from starting the page's auto-scroll.
  const onMouseDown = (event: MouseEvent) => {
    if (event.button === MIDDLE_BUTTON) event.preventDefault();
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the middle click and the drag belong to the whole item; its tab and close button are the keyboard's
    <div
      className="qx-tab"
      title={title}
      draggable
      data-active={active ? "" : undefined}
      data-asleep={tab.asleep === true ? "" : undefined}
      data-dragging={dragging ? "" : undefined}
      data-drop={marker}
      onAuxClick={onAuxClick}
      onMouseDown={onMouseDown}
      onDragStart={onDragStart}
      onDragOver={onDragOver}
      onDragEnd={onDragEnd}
    >
      <button
        type="button"
        role="tab"
        className="qx-tab-main"
        aria-selected={active}
        onClick={() => sendTabCommand((o) => o.tabs.activate(tab.id))}
      >
        <TabIcon tab={tab} />
        <span className="qx-tab-title">{title}</span>
        {tab.split && (
          <span className="qx-tab-split" data-split={tab.split} aria-hidden="true">
            <Columns2 size={12} />
          </span>
        )}
      </button>
      <Tooltip label={withShortcut(closeLabel, formatShortcut(platform, "W"))}>
        <button
          type="button"
          className="qx-tab-close"
          aria-label={closeLabel}
          // its own tooltip replaces the item's title
          title=""
          tabIndex={-1}
          onClick={close}
        >
          <X size={12} aria-hidden="true" />
        </button>
      </Tooltip>
    </div>
  );
}
