// Minimise, maximise and close for the frameless first-run window on Windows and Linux.
import { Minus, Square, X } from "lucide-react";
import type { ReactNode } from "react";
import { useTranslate } from "../i18n/useTranslate";
import { bridgeOrNone } from "../state/bridge";
import { useAppStore } from "../state/store";
import { Tooltip } from "../ui/Tooltip";

type Control = readonly [key: string, kind: string, icon: ReactNode, act: () => void];

export function WindowControls() {
  const platform = useAppStore((s) => s.platform);
  const t = useTranslate();
  if (platform !== "win32" && platform !== "linux") return null;
  const controls: Control[] = [
    [
      "shell.minimize",
      "minimize",
      <Minus key="i" size={14} aria-hidden="true" />,
      () => bridgeOrNone()?.window.minimize(),
    ],
    [
      "shell.maximize",
      "maximize",
      <Square key="i" size={12} aria-hidden="true" />,
      () => bridgeOrNone()?.window.maximize(),
    ],
    ["shell.close", "close", <X key="i" size={14} aria-hidden="true" />, () => bridgeOrNone()?.window.close()],
  ];
  return (
    <div className="qx-window-controls">
      {controls.map(([key, kind, icon, act]) => (
        <Tooltip key={key} label={t(key)}>
          <button type="button" aria-label={t(key)} className="qx-window-control" data-kind={kind} onClick={act}>
            {icon}
          </button>
        </Tooltip>
      ))}
    </div>
  );
}
