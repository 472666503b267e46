// Device sync: the switches, how the last round went, a round now, signing in again, and the pairing card.
import type { SyncStatus } from "@shared/bus/sync";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { type Translate, useTranslate } from "../../i18n/useTranslate";
import { bridge, bridgeOrNone } from "../../state/bridge";
import { useAppStore } from "../../state/store";
import { Button, LabeledSwitch } from "../../ui";
import { SettingsSectionFrame } from "../SettingsSectionFrame";
import { DevicePairingCard } from "./DevicePairingCard";
import { asStatus, lastSyncText, sizeParts } from "./sync-view";
import "./sync.css";

/** The shown status: the first answer, every event, every answer; a failed request leaves it as it was. */
function useSyncStatus() {
  const [status, setStatus] = useState<SyncStatus | null>(null);
  const live = useRef(true);
  const take = useCallback((value: unknown) => {
    const next = asStatus(value);
    if (next && live.current) setStatus(next);
  }, []);
  useEffect(() => {
    live.current = true;
    let off: (() => void) | undefined;
    try {
      off = bridgeOrNone()?.sync.onStatus(take);
    } catch {}
    Promise.resolve()
      .then(() => bridge().sync.status())
      .then(take, () => {});
    return () => {
      live.current = false;
      off?.();
    };
  }, [take]);
  const ask = useCallback(
    (request: () => Promise<unknown>) => {
      Promise.resolve()
        .then(request)
        .then(take, () => {});
    },
    [take],
  );
  return { status, take, ask };
}

function StatusRow({ status, t, locale, onNow }: { status: SyncStatus; t: Translate; locale: string; onNow(): void }) {
  let line: string;
  if (status.busy) line = t("sync.busy");
  else if (status.error === "full") line = t("sync.full");
  else if (status.error === "network") line = t("sync.network");
  else if (status.lastSync !== null) line = t("sync.last", { time: lastSyncText(locale, status.lastSync) });
  else line = t("sync.never_synced");
  const sized = status.lastSync !== null && status.error === null;
  return (
    <div className="qx-settings-card">
      <div className="qx-settings-row">
        <div className="qx-settings-row-text">
          <span className="qx-settings-row-title qx-sync-state">{line}</span>
          {sized && <span className="qx-settings-muted qx-sync-size">{t("sync.size", sizeParts(locale, status))}</span>}
        </div>
        <Button variant="secondary" disabled={status.busy} onClick={onNow}>
          {t("sync.now")}
        </Button>
      </div>
    </div>
  );
}

function SignInAgainRow({ t, onSignedIn }: { t: Translate; onSignedIn(): void }) {
  const signIn = () => {
    Promise.resolve()
      .then(() => useAppStore.getState().signInWithBrowser())
      .then(onSignedIn, () => {});
  };
  return (
    <div className="qx-settings-card">
      <div className="qx-settings-row">
        <span className="qx-settings-row-text">{t("sync.signInAgain")}</span>
        <Button onClick={signIn}>{t("sync.signIn")}</Button>
      </div>
    </div>
  );
}

export function SyncSection() {
  const t = useTranslate();
  const locale = useAppStore((s) => s.locale);
  const { status, take, ask } = useSyncStatus();
  const now = () => ask(() => bridge().sync.now());

  let body: ReactNode = null;
  if (status) {
    const pairingOnly = status.enabled && (!status.ready || status.keyConflict);
    body = (
      <>
        <div className="qx-settings-card">
          <p>{t("sync.lock")}</p>
          <p className="qx-settings-muted">{t("sync.never")}</p>
        </div>
        <div className="qx-settings-card">
          <LabeledSwitch
            checked={status.enabled}
            onCheckedChange={(enabled) => ask(() => bridge().sync.setOptions({ enabled }))}
            label={t("sync.enabled")}
          />
          <LabeledSwitch
            checked={status.history}
            onCheckedChange={(history) => ask(() => bridge().sync.setOptions({ history }))}
            label={t("sync.history")}
          />
        </div>
        {pairingOnly && <DevicePairingCard status={status} onStatus={take} />}
        {status.enabled && !pairingOnly && (
          <>
            {status.error === "sign_in_again" ? (
              <SignInAgainRow t={t} onSignedIn={now} />
            ) : (
              <StatusRow status={status} t={t} locale={locale} onNow={now} />
            )}
            <DevicePairingCard status={status} onStatus={take} />
          </>
        )}
      </>
    );
  }
  return (
    <SettingsSectionFrame title={t("settings.sync")} lead={t("sync.lead")}>
      {body}
    </SettingsSectionFrame>
  );
}
