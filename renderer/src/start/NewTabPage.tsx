// The first page of a tab: a greeting, one composer for an address or a question, starters and lists.
import { normalizeAddress } from "@shared/pages";
import { CalendarCheck, Search } from "lucide-react";
import { useEffect, useMemo, useState } from "react";
import { createApiClient } from "../api";
import { CompanionAvatar } from "../avatar";
import { Composer, ModelControls } from "../chat";
import { joinDictation, shownColleague } from "../chat/chat-view";
import { useTranslate } from "../i18n/useTranslate";
import { bridgeOrNone } from "../state/bridge";
import { useAppStore } from "../state/store";
import { FirstStepsChecklist } from "./FirstStepsChecklist";
import { greeting } from "./greeting";
import { MorningResume } from "./MorningResume";
import { StarterCard } from "./StarterCard";
import { startersFrom } from "./starters";
import "./start.css";

export interface NewTabPageProps {
  /** The clock; tests give their own. */
  now?: () => number;
}

function useStarters(): [string, string] | null {
  const token = useAppStore((s) => s.token);
  const apiUrl = useAppStore((s) => s.apiUrl);
  const [starters, setStarters] = useState<[string, string] | null>(null);
  useEffect(() => {
    setStarters(null);
    if (!token) return;
    let live = true;
    Promise.resolve()
      .then(() => createApiClient(apiUrl).onboarding(token))
      .then((state) => {
        if (live) setStarters(startersFrom(state));
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [token, apiUrl]);
  return starters;
}

export function NewTabPage({ now = Date.now }: NewTabPageProps) {
  const t = useTranslate();
  const locale = useAppStore((s) => s.locale);
  const companions = useAppStore((s) => s.companions);
  const activeCompanionId = useAppStore((s) => s.activeCompanionId);
  const person = useAppStore((s) => s.profileName || s.userName);
  const running = useAppStore((s) => s.running);
  const restoreDraft = useAppStore((s) => s.restoreDraft);
  const theme = useAppStore((s) => s.resolved);
  const [text, setText] = useState("");
  const [busy, setBusy] = useState(false);
  const starters = useStarters();
  const colleague = useMemo(
    () => shownColleague(companions, activeCompanionId, locale),
    [companions, activeCompanionId, locale],
  );

  useEffect(() => {
    if (restoreDraft === null) return;
    setText(restoreDraft);
    useAppStore.setState({ restoreDraft: null });
  }, [restoreDraft]);

  useEffect(() => {
    if (!running) setBusy(false);
  }, [running]);

  const submit = (value: string) => {
    const trimmed = value.trim();
    if (!trimmed) return;
    const state = useAppStore.getState();
    const address = normalizeAddress(trimmed);
    if (address.kind === "url" && state.activeTabId) {
      setText("");
      const orvanto = bridgeOrNone();
      Promise.resolve()
        .then(() => orvanto?.tabs.navigate(state.activeTabId, address.url))
        .catch(() => undefined);
      return;
    }
    if (state.running) {
      // Kept in the box so the question is still there once the run ends.
      setBusy(true);
      return;
    }
    setText("");
    state.askFresh(trimmed);
    requestAnimationFrame(() => document.getElementById("chat-composer")?.focus());
  };

  const cards = [
    { icon: CalendarCheck, text: starters?.[0] ?? t("newtab.starterWeek") },
    { icon: Search, text: starters?.[1] ?? t("newtab.starterResearch") },
  ];

  return (
    <div className="qx-newtab">
      <div className="qx-newtab-head">
        <CompanionAvatar type={colleague.avatar} status="idle" size={36} theme={theme} />
        <h1 className="qx-newtab-greeting">{greeting(t, now(), person)}</h1>
      </div>
      <Composer
        value={text}
        onChange={setText}
        onSubmit={() => submit(text)}
        placeholder={t("newtab.composer", { name: colleague.name })}
        sendLabel={t("chat.send")}
        controls={<ModelControls tier={colleague.tier} />}
        autoFocus
        onDictation={(dictated) => setText((current) => joinDictation(current, dictated))}
      />
      {busy && (
        <p className="qx-newtab-busy" role="status">
          {t("newtab.busy", { name: colleague.name })}
        </p>
      )}
      <div className="qx-starters">
        {cards.map((card) => (
          <StarterCard key={card.text} icon={card.icon} text={card.text} onPick={submit} />
        ))}
      </div>
      <FirstStepsChecklist name={colleague.name} />
      <MorningResume now={now} />
    </div>
  );
}
