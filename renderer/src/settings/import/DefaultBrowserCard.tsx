// Whether Orvanto is the default browser, asked again whenever the window comes back to the front.
import type { DefaultBrowserState } from "@shared/bus/app";
import { useEffect, useState } from "react";
import { useTranslate } from "../../i18n/useTranslate";
import { bridge } from "../../state/bridge";
import { useAppStore } from "../../state/store";
import { Button } from "../../ui";

/**
 * Accepts an answer only if both flags are real booleans, and copies just those two. Anything else
 * becomes null, which each caller treats in its own way.
 */
function stateOf(value: unknown): DefaultBrowserState | null {
  const v = value as Partial<DefaultBrowserState> | null;
  return v && typeof v.supported === "boolean" && typeof v.isDefault === "boolean"
    ? { supported: v.supported, isDefault: v.isDefault }
    : null;
}

export function DefaultBrowserCard() {
  const t = useTranslate();
  const platform = useAppStore((s) => s.platform);
  const [state, setState] = useState<DefaultBrowserState | null>(null);

  useEffect(() => {
    let live = true;
    // Used for the mount and for each focus. A failed call or unreadable answer sets null and so
    // hides the card, even if it was showing before; the next focus can bring it back.
    const ask = () =>
      Promise.resolve()
        .then(() => bridge().defaultBrowser.state())
        .then(stateOf, () => null)
        .then((answer) => live && setState(answer));
    void ask();
    window.addEventListener("focus", ask);
    // The flag stops answers still on their way; removing the listener stops new questions.
    return () => {
      live = false;
      window.removeEventListener("focus", ask);
    };
  }, []);

  async function make() {
    try {
      const answer = stateOf(await bridge().defaultBrowser.make());
      // An unreadable answer is ignored here, unlike in `ask`, so the card and its button stay.
      if (answer) setState(answer);
    } catch {
      // The state stays as last read.
    }
  }

  // Null covers not answered yet and failed, so the card appears only once support is confirmed.
  if (!state?.supported) return null;
  return (
    <section className="qx-settings-card" aria-label={t("defaultBrowser.title")}>
      <h2 className="qx-settings-row-title">{t("defaultBrowser.title")}</h2>
      {state.isDefault ? (
        <p className="qx-settings-muted">{t("defaultBrowser.done")}</p>
      ) : (
        <>
          <p className="qx-settings-muted">
            {t(platform === "win32" ? "defaultBrowser.windows" : "defaultBrowser.body")}
          </p>
          <div className="qx-settings-actions">
            <Button onClick={() => void make()}>{t("defaultBrowser.action")}</Button>
          </div>
        </>
      )}
    </section>
  );
}
