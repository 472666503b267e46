// The toolbar's meeting recorder: a record button on meeting pages, the participants' consent, then a
// pill with the elapsed time that stops and summarises; the pill stays on every tab while it runs.
import type { TabSnapshot } from "@shared/bus-records";
import { isMeetingUrl, translate } from "@shared/pages";
import { Mic, Square } from "lucide-react";
import { useCallback, useEffect, useRef, useState } from "react";
import { useTranslate } from "../i18n/useTranslate";
import { bridge } from "../state/bridge";
import { useAppStore } from "../state/store";
import { ToolbarIconButton } from "../toolbar/ToolbarIconButton";
import { Button } from "../ui/Button";
import { DialogRoot, ModalDialog } from "../ui/Dialog";
import { type MeetingEnv, type MeetingRun, startMeeting } from "./meeting-run";
import { transcribeAudio } from "./transcribe";
import "./voice.css";

/**
 * The usual path is idle, consent, idle again while the capture starts, recording, finishing,
 * idle. A start that fails simply stays in idle, and the consent dialog is open only in its own
 * phase.
 */
type Phase = "idle" | "consent" | "recording" | "finishing";

/** Minutes and two-digit seconds. */
export function elapsedClock(seconds: number): string {
  // Fractions are dropped and negative values count as 0. There is no hours part: 65.9 gives 1:05
  // and 3725 gives 62:05.
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, "0")}`;
}

function meetingEnv(onFinishing: () => void): MeetingEnv {
  return {
    arm: (tabId) => bridge().meetings.arm(tabId),
    summarize: (input) => bridge().meetings.summarize(input),
    transcribe: transcribeAudio,
    // The store is read when the notice is raised, so it uses the language of that moment and
    // still works after the control has unmounted.
    notice: (key) => {
      const { locale, setNotice } = useAppStore.getState();
      setNotice(translate(locale, key));
    },
    finishing: onFinishing,
  };
}

export function MeetingRecorder({ tab }: { tab: TabSnapshot }) {
  const t = useTranslate();
  const [phase, setPhase] = useState<Phase>("idle");
  const [seconds, setSeconds] = useState(0);
  const run = useRef<MeetingRun | null>(null);
  // Covers the wait inside startMeeting, when run is still null. A ref changes at once, so a
  // second click in the same moment is stopped too, which state would not guarantee.
  const starting = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on setup because React's strict mode runs the cleanup and then the effect once
    // more on the same refs; without this the control would count as gone.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // The control going away ends the recording as a stop would.
      void run.current?.finish();
    };
  }, []);

  useEffect(() => {
    if (phase !== "recording") return;
    const startedAt = run.current?.startedAt ?? Date.now();
    // The time comes from the start of the run and not from counting ticks, so late or throttled
    // ticks cannot make it drift. Leaving the recording phase clears the interval.
    const clock = setInterval(() => setSeconds(Math.floor((Date.now() - startedAt) / 1000)), 1_000);
    return () => clearInterval(clock);
  }, [phase]);

  const ended = useCallback(async (current: MeetingRun) => {
    await current.done;
    // Only clears the ref if it still holds this run, so a late ending cannot drop a newer one.
    if (run.current === current) run.current = null;
    if (mounted.current) setPhase("idle");
  }, []);

  const start = useCallback(async () => {
    if (starting.current || run.current) return;
    starting.current = true;
    // Closes the consent dialog before the capture is requested. The record button is shown again
    // during the wait, and the starting ref ignores another start.
    setPhase("idle");
    const started = await startMeeting(
      { id: tab.id, title: tab.title },
      meetingEnv(() => {
        if (mounted.current) setPhase("finishing");
      }),
    );
    starting.current = false;
    if (!started) return;
    run.current = started;
    // The control went away while the capture was starting. The unmount cleanup found no run to
    // finish then, so it has to be finished here or it would go on recording with no control.
    if (!mounted.current) {
      void started.finish();
      return;
    }
    setSeconds(0);
    setPhase("recording");
    // However it ends (stop, the tab's audio ending, the 3-hour limit), the control goes back to idle.
    void ended(started);
  }, [tab.id, tab.title, ended]);

  // Checked before the page's address, so the pill stays when the active tab is not a meeting. Its
  // stop button uses the stored run, not the current tab.
  if (phase === "recording" || phase === "finishing") {
    const recording = phase === "recording";
    return (
      <button
        type="button"
        className="qx-meeting-pill"
        data-finishing={recording ? undefined : ""}
        title={recording ? t("meeting.stop") : undefined}
        disabled={!recording}
        onClick={() => void run.current?.finish()}
      >
        {recording ? (
          <>
            <span className="qx-meeting-dot" aria-hidden="true" />
            <span>{`${t("meeting.recording")} ${elapsedClock(seconds)}`}</span>
            <Square size={12} aria-hidden="true" fill="currentColor" />
          </>
        ) : (
          <span>{t("meeting.finishing")}</span>
        )}
      </button>
    );
  }

  if (!isMeetingUrl(tab.url)) return null;
  return (
    <>
      <ToolbarIconButton
        label={t("meeting.record")}
        expanded={phase === "consent"}
        onClick={() => setPhase((now) => (now === "consent" ? "idle" : "consent"))}
      >
        <Mic size={16} aria-hidden="true" />
      </ToolbarIconButton>
      <DialogRoot open={phase === "consent"} onOpenChange={(open) => setPhase(open ? "consent" : "idle")}>
        <ModalDialog
          title={t("meeting.consentTitle")}
          description={t("meeting.consentBody")}
          className="qx-meeting-consent"
        >
          <div className="qx-meeting-consent-actions">
            <Button variant="secondary" onClick={() => setPhase("idle")}>
              {t("meeting.cancel")}
            </Button>
            <Button onClick={() => void start()}>{t("meeting.start")}</Button>
          </div>
        </ModalDialog>
      </DialogRoot>
    </>
  );
}
