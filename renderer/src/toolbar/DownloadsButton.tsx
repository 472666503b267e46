// The downloads button and its panel: this session's downloads, opened by each new one.
import { Download } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { useTranslate } from "../i18n/useTranslate";
import { bridgeOrNone } from "../state/bridge";
import { type DownloadLine, downloadLineOf, downloadStateKey, withDownload } from "./downloads-list";
import { ToolbarIconButton } from "./ToolbarIconButton";

// Lives as long as the pages: a remounted toolbar keeps the session's list.
let sessionList: DownloadLine[] = [];

export function forgetDownloadsForTests(): void {
  sessionList = [];
}

export function DownloadsButton() {
  const t = useTranslate();
  const [list, setList] = useState<DownloadLine[]>(sessionList);
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const stop = bridgeOrNone()?.downloads.onUpdate((value) => {
      const line = downloadLineOf(value);
      if (!line) return;
      sessionList = withDownload(sessionList, line);
      setList(sessionList);
      setOpen(true);
    });
    return () => stop?.();
  }, []);

  // A click elsewhere or Escape closes the panel.
  useEffect(() => {
    if (!open) return;
    const away = (event: Event) => {
      if (event.target instanceof Node && box.current?.contains(event.target)) return;
      setOpen(false);
    };
    const key = (event: KeyboardEvent) => {
      if (event.key === "Escape") setOpen(false);
    };
    document.addEventListener("pointerdown", away);
    document.addEventListener("keydown", key);
    return () => {
      document.removeEventListener("pointerdown", away);
      document.removeEventListener("keydown", key);
    };
  }, [open]);

  return (
    <div className="qx-downloads" ref={box}>
      <ToolbarIconButton label={t("shell.downloads")} expanded={open} onClick={() => setOpen(!open)}>
        <Download size={16} aria-hidden="true" />
      </ToolbarIconButton>
      {open && (
        <section className="qx-downloads-panel" aria-label={t("shell.downloads")} data-qx-overlay="">
          <h2 className="qx-downloads-heading">{t("shell.downloads")}</h2>
          {list.length === 0 ? (
            <p className="qx-downloads-empty">{t("shell.downloadsEmpty")}</p>
          ) : (
            <ul className="qx-downloads-list">
              {list.map((line) => (
                <li key={line.id} className="qx-download" data-state={line.state}>
                  <span className="qx-download-name">{line.filename}</span>
                  <span className="qx-download-state">{t(downloadStateKey(line.state))}</span>
                </li>
              ))}
            </ul>
          )}
        </section>
      )}
    </div>
  );
}
