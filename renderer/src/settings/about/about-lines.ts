// The about screen's model row and shortcuts line.
import { formatShortcut } from "@shared/pages";
import type { Translate } from "../../i18n/useTranslate";

/**
 * The model row's value: not configured, the raw provider in a development build, else the
 * product's model; none outside development for the scripted model. With no value known the row
 * shows the product's model.
 */
export function modelRow(llm: string, dev: boolean, t: Translate): string | null {
  if (llm === "unconfigured") return t("about.providerMissing");
  if (!dev && llm === "scripted") return null;
  if (dev && llm !== "") return llm;
  return t("about.providerOurs");
}

const SHORTCUTS: readonly [key: string, label: string][] = [
  ["T", "shortcuts.newTab"],
  ["W", "shortcuts.closeTab"],
  ["L", "shortcuts.address"],
  ["J", "shortcuts.chat"],
  [",", "shortcuts.settings"],
];

export function shortcutsLine(platform: string, t: Translate): string {
  const pairs = SHORTCUTS.map(([key, label]) => `${t(label)} ${formatShortcut(platform, key)}`);
  return `${t("shortcuts.title")}: ${pairs.join(" · ")}`;
}
