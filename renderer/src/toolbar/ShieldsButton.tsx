// The shields button: whether this site is protected and how much this page had blocked.
import type { TabSnapshot } from "@shared/bus-records";
import { ShieldCheck, ShieldOff } from "lucide-react";
import { useTranslate } from "../i18n/useTranslate";
import { useAppStore } from "../state/store";
import { Tooltip } from "../ui";

export function blockedCount(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

export function countText(count: number): string {
  return count > 999 ? "999+" : String(count);
}

export function ShieldsButton({ tab, site }: { tab: TabSnapshot; site: string }) {
  const t = useTranslate();
  const open = useAppStore((s) => s.shieldsOpen);
  const on = tab.shields !== false;
  const count = blockedCount(tab.blocked);
  const tip = t(on ? "shell.shieldsOn" : "shell.shieldsOff", { site });
  const state = on
    ? count > 0
      ? t("shell.shieldsCount", { n: count })
      : t("shell.shieldsNone")
    : t("shell.shieldsOff", { site });
  return (
    <Tooltip label={tip}>
      <button
        type="button"
        className="qx-toolbar-button qx-shields-button"
        data-off={on ? undefined : ""}
        aria-label={`${t("shell.shieldsToggle")}: ${state}`}
        aria-expanded={open}
        onClick={() => useAppStore.getState().setShieldsOpen(!open)}
      >
        {on ? <ShieldCheck size={16} aria-hidden="true" /> : <ShieldOff size={16} aria-hidden="true" />}
        {on && count > 0 && <span className="qx-shields-count">{countText(count)}</span>}
      </button>
    </Tooltip>
  );
}
