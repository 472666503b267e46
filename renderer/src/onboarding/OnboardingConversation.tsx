// The first-run conversation: the service decides the steps; this screen draws the current one,
// sends the answer and draws the state that comes back.
import { chipsFor, onboardingText, stepDetail, stepPrompt } from "@shared/pages";
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { createApiClient } from "../api/client";
import type { FactChange, OnboardingState } from "../api/types";
import { CompanionAvatar } from "../avatar";
import { useAppStore } from "../state/store";
import { FirstRunFrame } from "../welcome/FirstRunFrame";
import {
  type ConversationView,
  conversationView,
  onboardingErrorText,
  optionalText,
  progressPercent,
  timeLostValue,
} from "./conversation-view";
import { SkipButton } from "./SkipButton";
import { ClosingTurn, FinishedElsewhere } from "./steps/ClosingTurn";
import { CompanyControls } from "./steps/CompanyControls";
import { ProfileControls } from "./steps/ProfileControls";
import { StepComposer } from "./steps/StepComposer";
import { TimeLostChips } from "./steps/TimeLostChips";
import { WelcomeControls } from "./steps/WelcomeControls";
import "./onboarding.css";

export function OnboardingConversation() {
  const apiUrl = useAppStore((s) => s.apiUrl);
  const token = useAppStore((s) => s.token);
  const theme = useAppStore((s) => s.resolved);
  const locale = useAppStore((s) => s.locale);
  const companions = useAppStore((s) => s.companions);
  const activeCompanionId = useAppStore((s) => s.activeCompanionId);
  const userName = useAppStore((s) => s.userName);
  const userEmail = useAppStore((s) => s.userEmail);
  const setActiveCompanion = useAppStore((s) => s.setActiveCompanion);
  const finishFlow = useAppStore((s) => s.finishFlow);

  const [state, setState] = useState<OnboardingState | null>(null);
  const [error, setError] = useState("");
  const [waiting, setWaiting] = useState(false);
  const [draft, setDraft] = useState("");
  const [editing, setEditing] = useState<string | null>(null);
  const [editDraft, setEditDraft] = useState("");
  const [chosen, setChosen] = useState<string[]>([]);
  const [correcting, setCorrecting] = useState(false);
  const [showHow, setShowHow] = useState(false);
  const [completedHere, setCompletedHere] = useState(false);
  const [answerCount, setAnswerCount] = useState(0);
  const [loads, setLoads] = useState(0);
  // One request at a time, even for two clicks within one drawing.
  const busy = useRef(false);

  useEffect(() => {
    void loads;
    if (!token) return;
    let live = true;
    setError("");
    createApiClient(apiUrl)
      .onboarding(token)
      .then((answer) => {
        if (live) setState(answer);
      })
      .catch((failure: unknown) => {
        if (live) setError(onboardingErrorText(failure));
      });
    return () => {
      live = false;
    };
  }, [token, apiUrl, loads]);

  const step = state?.step ?? null;
  const stepId = step?.id ?? null;
  const [seenStep, setSeenStep] = useState(stepId);
  if (seenStep !== stepId) {
    setSeenStep(stepId);
    setDraft("");
    setChosen([]);
    setCorrecting(false);
    setShowHow(false);
    setEditing(null);
  }

  const view = useMemo(
    () => conversationView({ state, companions, activeCompanionId, userName, userEmail, locale }),
    [state, companions, activeCompanionId, userName, userEmail, locale],
  );

  const work = async (job: () => Promise<void>) => {
    busy.current = true;
    setWaiting(true);
    setError("");
    try {
      await job();
    } catch (failure) {
      setError(onboardingErrorText(failure));
    } finally {
      busy.current = false;
      setWaiting(false);
    }
  };

  const answer = (value: string, skip: boolean) => {
    if (!token || !step || busy.current) return;
    setAnswerCount((n) => n + 1);
    void work(async () => {
      const next = await createApiClient(apiUrl).onboardingAnswer(token, { stepId: step.id, value, skip });
      setState(next);
      if (next?.run?.status === "completed") {
        setCompletedHere(true);
        return;
      }
      setDraft("");
      setEditing(null);
      setCorrecting(false);
    });
  };

  const changeFact = (action: FactChange["action"], id: string, value?: string) => {
    if (!token || busy.current) return;
    void work(async () => {
      setState(await createApiClient(apiUrl).onboardingFact(token, { action, id, value }));
      setEditing(null);
    });
  };

  const finish = (firstTask: string) => {
    if (busy.current) return;
    void work(() => finishFlow(firstTask, view.nameFact?.value ?? ""));
  };

  const top = step ? (
    <span className="qx-onb-progress">{onboardingText("progress", { current: step.index, total: step.total })}</span>
  ) : null;
  const percent = progressPercent(state, completedHere);

  let body: ReactNode;
  if (completedHere && state) {
    body = (
      <ClosingTurn
        view={view}
        theme={theme}
        firstTask={state.run?.firstTask ?? ""}
        waiting={waiting}
        error={error}
        onGo={finish}
      />
    );
  } else if (!state) {
    body = error ? (
      <div className="qx-onb-loading">
        <p className="qx-onb-error" role="alert">
          {error}
        </p>
        <button type="button" className="qx-onb-link" onClick={() => setLoads((n) => n + 1)}>
          {onboardingText("errors.retry")}
        </button>
      </div>
    ) : (
      <p className="qx-onb-loading">{onboardingText("thinking")}</p>
    );
  } else if (!step) {
    body = <FinishedElsewhere view={view} theme={theme} waiting={waiting} error={error} onGo={() => finish("")} />;
  } else {
    const composer = (kind: "company" | "time_lost") => (
      <StepComposer
        key={kind}
        stepId={kind}
        draft={draft}
        onDraft={setDraft}
        canSubmit={kind === "company" ? draft.trim() !== "" : chosen.length > 0 || draft.trim() !== ""}
        onSubmit={() => answer(kind === "company" ? draft.trim() : timeLostValue(chosen, draft), false)}
      />
    );
    const skip = <SkipButton disabled={waiting} onClick={() => answer("", true)} />;
    let controls: ReactNode;
    if (step.id === "welcome") {
      controls = (
        <WelcomeControls
          companions={companions}
          locale={locale}
          theme={theme}
          activeId={activeCompanionId}
          waiting={waiting}
          onPick={setActiveCompanion}
          onStart={() => answer("start", false)}
          skip={skip}
        />
      );
    } else if (step.id === "company") {
      controls = (
        <CompanyControls
          view={view}
          waiting={waiting}
          correcting={correcting}
          showHow={showHow}
          onToggleHow={() => setShowHow((open) => !open)}
          onConfirm={(value) => answer(value, false)}
          onCorrect={() => {
            setCorrecting(true);
            setDraft("");
          }}
          composer={composer("company")}
          skip={skip}
        />
      );
    } else if (step.id === "time_lost") {
      controls = (
        <>
          <TimeLostChips
            chips={chipsFor("time_lost")}
            chosen={chosen}
            onToggle={(value) =>
              setChosen((list) => (list.includes(value) ? list.filter((v) => v !== value) : [...list, value]))
            }
          />
          {composer("time_lost")}
          {skip}
        </>
      );
    } else if (step.id === "profile") {
      controls = (
        <ProfileControls
          facts={view.facts}
          waiting={waiting}
          editing={editing}
          editDraft={editDraft}
          onEditDraft={setEditDraft}
          onEdit={(id, value) => {
            setEditing(id);
            setEditDraft(value);
          }}
          onSave={(id) => changeFact("edit", id, editDraft)}
          onDelete={(id) => changeFact("delete", id)}
          onDone={() => answer("ok", false)}
          skip={skip}
        />
      );
    } else {
      controls = skip;
    }
    body = (
      <>
        <StepTurn view={view} theme={theme} stepId={step.id} waiting={waiting} tip={answerCount % 4} />
        {error ? (
          <p className="qx-onb-error" role="alert">
            {error}
          </p>
        ) : null}
        <div className="qx-onb-controls">{controls}</div>
      </>
    );
  }

  return (
    <FirstRunFrame top={top}>
      <div className="qx-onb-bar" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent}>
        <div className="qx-onb-bar-fill" style={{ width: `${percent}%` }} />
      </div>
      <div className="qx-onb">{body}</div>
    </FirstRunFrame>
  );
}

interface StepTurnProps {
  view: ConversationView;
  theme: "light" | "dark";
  stepId: string;
  waiting: boolean;
  tip: number;
}

function StepTurn({ view, theme, stepId, waiting, tip }: StepTurnProps) {
  const question =
    stepId === "company" && !view.companyFact ? onboardingText("steps.company.ask") : stepPrompt(stepId, view.vars);
  const detail = stepDetail(stepId);
  return (
    <div className="qx-onb-turn">
      <CompanionAvatar
        type={view.colleagueAvatar}
        status={waiting ? "working" : "idle"}
        size={32}
        theme={theme}
        label={view.colleagueName}
      />
      <div className="qx-onb-texts">
        {stepId === "profile" ? <h2 className="qx-onb-title">{onboardingText("steps.profile.title")}</h2> : null}
        <p className="qx-onb-question">{question}</p>
        {detail ? <p className="qx-onb-detail">{detail}</p> : null}
        {waiting ? (
          <p className="qx-onb-thinking" aria-live="polite">
            <span>{onboardingText("thinking")}</span> <span>{optionalText(`tips.${tip}`, view.vars)}</span>
          </p>
        ) : null}
      </div>
    </div>
  );
}
