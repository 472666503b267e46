// The update on offer: a pill to download it, then its progress ring until the quiet restart.
import { asNumber, isRecord } from "@shared/outside";
import { Download } from "lucide-react";
import { useEffect, useState } from "react";
import { useTranslate } from "../i18n/useTranslate";
import { bridgeOrNone, writeSetting } from "../state/bridge";
import { useAppStore } from "../state/store";
import { Tooltip } from "../ui";

export interface UpdateState {
  phase: "available" | "downloading" | "downloaded";
  version: string;
  percent: number;
}

const PHASES: readonly string[] = ["available", "downloading", "downloaded"];
const RING_RADIUS = 7;
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

export function updateStateOf(value: unknown): UpdateState | null {
  if (!isRecord(value) || typeof value.phase !== "string" || !PHASES.includes(value.phase)) return null;
  const percent = Math.round(Math.min(100, Math.max(0, asNumber(value.percent))));
  return {
    phase: value.phase as UpdateState["phase"],
    version: typeof value.version === "string" ? value.version : "",
    percent,
  };
}

function Ring({ percent }: { percent: number }) {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true" className="qx-update-ring">
      <circle cx="8" cy="8" r={RING_RADIUS} className="qx-update-ring-track" />
      <circle
        cx="8"
        cy="8"
        r={RING_RADIUS}
        className="qx-update-ring-done"
        strokeDasharray={RING_LENGTH}
        strokeDashoffset={RING_LENGTH * (1 - percent / 100)}
      />
    </svg>
  );
}

export function UpdatePill() {
  const t = useTranslate();
  const chatOpen = useAppStore((s) => s.chatOpen);
  const chatId = useAppStore((s) => s.chatId);
  const [state, setState] = useState<UpdateState | null>(null);

  useEffect(() => {
    const orvanto = bridgeOrNone();
    if (!orvanto) return;
    let live = true;
    orvanto.update
      .state()
      .then((answer) => {
        const found = updateStateOf(answer);
        if (live && found) setState(found);
      })
      .catch(() => undefined);
    const stop = orvanto.update.onState((value) => {
      const found = updateStateOf(value);
      if (found) setState(found);
    });
    return () => {
      live = false;
      stop();
    };
  }, []);

  const downloaded = state?.phase === "downloaded";
  // After the restart the same chat comes back, open or closed as it was.
  useEffect(() => {
    if (downloaded) writeSetting("restoreUi", JSON.stringify({ chatOpen, chatId }));
  }, [downloaded, chatOpen, chatId]);

  if (!state) return null;
  if (state.phase === "available") {
    return (
      <Tooltip label={t("update.hint", { version: state.version })}>
        <button
          type="button"
          className="qx-update-pill"
          data-phase="available"
          onClick={() => {
            bridgeOrNone()
              ?.update.download()
              .catch(() => undefined);
          }}
        >
          <Download size={14} aria-hidden="true" />
          <span>{t("update.ready")}</span>
        </button>
      </Tooltip>
    );
  }
  const label =
    state.phase === "downloading" ? t("update.downloading", { percent: state.percent }) : t("update.downloaded");
  return (
    <Tooltip label={label}>
      {/* A disabled button hears no pointer: the tooltip hangs on its wrapper. */}
      <span className="qx-update-pill-round" data-phase={state.phase}>
        <button type="button" className="qx-update-pill" data-round="" disabled aria-label={label}>
          <Ring percent={state.percent} />
        </button>
      </span>
    </Tooltip>
  );
}
