// The organization's feature flags, for development builds: each shown flag with its date, what
// blocks it and its switch. Signed out, a button opens the sign-in.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { createApiClient } from "../../api/client";
import { type Translate, useTranslate } from "../../i18n/useTranslate";
import { useAppStore } from "../../state/store";
import { Button, LabeledSwitch } from "../../ui";
import { SettingsSectionFrame } from "../SettingsSectionFrame";
import { flagDate, readFlags, type ShownFlag } from "./flags-read";
import "../lists.css";

/**
 * The failed kind means there is no list to show. The failed flag inside "flags" is for a switch
 * that did not go through: the last good list stays up with the error line under it.
 */
type Shown = { kind: "loading" } | { kind: "failed" } | { kind: "flags"; flags: ShownFlag[]; failed: boolean };

/** A flag's display name; the raw name for a flag the catalogue does not know. */
function flagName(name: string, t: Translate): string {
  // For an unknown key the translator hands back the key itself, so getting "flags.x" for
  // "flags.x" means no label exists and "x" is shown.
  const path = `flags.${name}`;
  const label = t(path);
  return label === path ? name : label;
}

export function FeatureFlagsSection() {
  const t = useTranslate();
  const token = useAppStore((s) => s.token);
  const apiUrl = useAppStore((s) => s.apiUrl);
  const locale = useAppStore((s) => s.locale);
  const [shown, setShown] = useState<Shown>({ kind: "loading" });
  // Tells a pending switch request whether the screen is still mounted. It is a ref because the
  // async code must read the current value, not the one from its own render.
  const live = useRef(true);

  useEffect(() => {
    // Set again on mount, not just initially: React's Strict Mode runs the cleanup and the effect
    // once more on the same ref, which would otherwise stay false and discard each switch answer.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  useEffect(() => {
    if (!token) return;
    setShown({ kind: "loading" });
    // Belongs to this run of the effect. When the token or the address changes, the cleanup clears
    // it, so a slow answer for the old account cannot overwrite the new one's flags.
    let current = true;
    // Starting from a resolved promise means that a throw while creating the client also lands in
    // the rejection handler. A failed request and an answer of another shape both become null, and
    // so the failed state.
    Promise.resolve()
      .then(() => createApiClient(apiUrl).features(token))
      .then(readFlags, () => null)
      .then((flags) => {
        if (current) setShown(flags ? { kind: "flags", flags, failed: false } : { kind: "failed" });
      });
    return () => {
      current = false;
    };
  }, [token, apiUrl]);

  // Nothing is switched ahead of the answer. The service returns the full list, which replaces the
  // one shown, because switching one flag can block or free others.
  const change = async (flag: ShownFlag, on: boolean) => {
    // aria-disabled only announces the state and does not stop clicks, so blocked flags are turned
    // away here.
    if (!token || flag.blockedBy.length > 0) return;
    let flags: ShownFlag[] | null = null;
    try {
      flags = readFlags(await createApiClient(apiUrl).setFeature(token, flag.name, on));
    } catch {
      flags = null;
    }
    if (!live.current) return;
    // Works from the latest state: if a list is on screen it is kept and marked as failed,
    // otherwise the whole body becomes the error line.
    setShown((before) =>
      flags
        ? { kind: "flags", flags, failed: false }
        : before.kind === "flags"
          ? { ...before, failed: true }
          : { kind: "failed" },
    );
  };

  let body: ReactNode;
  // The token is tested first, so whatever was loaded before a sign-out is not shown.
  if (!token) {
    body = (
      <div className="qx-settings-actions">
        <Button onClick={() => useAppStore.setState({ signInOpen: true })}>{t("account.signIn")}</Button>
      </div>
    );
  } else if (shown.kind === "loading") {
    body = <p className="qx-settings-muted">{t("common.loading")}</p>;
  } else if (shown.kind === "failed") {
    body = <p className="qx-settings-muted">{t("errors.network")}</p>;
  } else {
    const listed = shown.flags.filter((flag) => flag.shownInUi);
    body = (
      <>
        {listed.length === 0 && <p className="qx-settings-muted">{t("flags.off")}</p>}
        {listed.map((flag) => {
          const date = flagDate(flag.added, locale);
          // Only the first blocker is named, even when there are several; one is enough to lock
          // the switch.
          const blocker = flag.blockedBy[0];
          const name = flagName(flag.name, t);
          return (
            <article key={flag.name} className="qx-settings-card qx-list-card qx-flag" aria-label={name}>
              <div className="qx-list-head">
                <div className="qx-settings-row-text">
                  <h2 className="qx-settings-row-title">{name}</h2>
                  {date && <span className="qx-settings-muted">{t("flags.added", { date })}</span>}
                  {blocker !== undefined && (
                    <span className="qx-settings-muted">{t("flags.blocked", { name: flagName(blocker, t) })}</span>
                  )}
                </div>
                <LabeledSwitch
                  checked={flag.enabled}
                  aria-disabled={blocker !== undefined ? true : undefined}
                  onCheckedChange={(on) => void change(flag, on)}
                  label={flag.enabled ? t("flags.on") : t("flags.off")}
                  ariaLabel={name}
                />
              </div>
            </article>
          );
        })}
        {shown.failed && <p className="qx-settings-muted">{t("errors.network")}</p>}
      </>
    );
  }

  return (
    <SettingsSectionFrame title={t("settings.features")} lead={t("flags.lead")}>
      {body}
    </SettingsSectionFrame>
  );
}
