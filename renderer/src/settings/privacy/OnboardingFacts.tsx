// With a session: the sources the colleague may learn from and the facts the service keeps, each
// deletable. One request at a time; a failure shows the network line.
import { CONSENT_SOURCES } from "@shared/pages";
import { useEffect, useRef, useState } from "react";
import { createApiClient } from "../../api/client";
import type { OnboardingState } from "../../api/types";
import { useTranslate } from "../../i18n/useTranslate";
import { useAppStore } from "../../state/store";
import { ConfirmDeleteButton, LabeledSwitch } from "../../ui";
import { type ConsentSource, factLabel, readOnboarding, type ShownOnboarding } from "./onboarding-read";

/**
 * Draws what the service last answered and nothing ahead of it: a switch keeps its old position,
 * and a fact stays listed, until the answer to the change arrives.
 */
export function OnboardingFacts({ token }: { token: string }) {
  const t = useTranslate();
  const apiUrl = useAppStore((s) => s.apiUrl);
  const [state, setState] = useState<ShownOnboarding | null>(null);
  const [failed, setFailed] = useState(false);
  // A ref and not state, because `ask` must see the flag at once: two clicks handled before the
  // next render would both read the same old state value.
  const running = useRef(false);

  // The common path of the first load, a consent change and a deletion. A request that comes while
  // another runs is dropped, not queued; it is passed as a function so that a dropped one is never
  // sent.
  const ask = async (request: () => Promise<OnboardingState>) => {
    if (running.current) return;
    running.current = true;
    try {
      const answer = await request();
      // The answer replaces the whole shown state, so each of the three calls has to return the
      // full onboarding state and not just the part that changed.
      setState(readOnboarding(answer));
      setFailed(false);
    } catch {
      // The state is left alone: after a failed change the cards stay, with their old values,
      // under the error line. After a failed first load it is still null, so the error line stands
      // by itself.
      setFailed(true);
    } finally {
      // Reset on failure too; otherwise one failed request would block each later one until the
      // component is mounted again.
      running.current = false;
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: asked once per session
  useEffect(() => {
    void ask(() => createApiClient(apiUrl).onboarding(token));
  }, [token]);

  const setConsent = (source: ConsentSource, enabled: boolean) =>
    void ask(() => createApiClient(apiUrl).onboardingConsent(token, { source, enabled }));
  const deleteFact = (id: string) =>
    void ask(() => createApiClient(apiUrl).onboardingFact(token, { action: "delete", id }));

  return (
    <>
      {failed && (
        <p role="alert" className="qx-danger-text">
          {t("errors.network")}
        </p>
      )}
      {!state && !failed && <p className="qx-settings-muted">{t("common.loading")}</p>}
      {state && (
        <>
          <div className="qx-settings-card">
            <h2>{t("privacy.sources")}</h2>
            {CONSENT_SOURCES.map((source) => (
              <LabeledSwitch
                key={source}
                checked={state.consents[source]}
                onCheckedChange={(enabled) => setConsent(source, enabled)}
                label={t(`privacy.source.${source}`)}
              />
            ))}
          </div>
          <div className="qx-settings-card">
            <h2>{t("privacy.facts")}</h2>
            <p className="qx-settings-muted">{t("privacy.factsLead")}</p>
            {state.facts.length === 0 ? (
              <p className="qx-settings-muted">{t("privacy.empty")}</p>
            ) : (
              <ul className="qx-settings-list">
                {state.facts.map((fact) => (
                  <li key={fact.id} className="qx-settings-row">
                    <div className="qx-settings-row-text">
                      <span className="qx-settings-muted">{factLabel(fact.key)}</span>
                      <span>{fact.value}</span>
                    </div>
                    <ConfirmDeleteButton onConfirm={() => deleteFact(fact.id)}>
                      {t("privacy.delete")}
                    </ConfirmDeleteButton>
                  </li>
                ))}
              </ul>
            )}
          </div>
        </>
      )}
    </>
  );
}
