// The watches screen: the person's page checks, their notices, and the form where a check the
// colleague wrote (or one typed here) is tried and turned on.
import type { WatchesState, WatchProposal, WatchTrial } from "@shared/watches";
import { BellRing } from "lucide-react";
import { useCallback, useEffect, useRef, useState } from "react";
import { onWatchProposal, takeWatchProposal } from "../chat/cards/watch-handover";
import { SettingsSectionFrame } from "../settings/SettingsSectionFrame";
import { bridgeOrNone } from "../state/bridge";
import { Button } from "../ui";
import { WatchFormCard } from "./WatchFormCard";
import { WatchRow } from "./WatchRow";
import { emptyForm, formFromProposal, WATCHES_MAX, type WatchForm, watchFormToProposal } from "./watch-form";
import { WATCHES_COPY as COPY } from "./watches-copy";
import { addAnswer, proposalAnswer, stateOf, trialAnswer, whenText } from "./watches-read";
import "./watches.css";

export const WATCHES_REFRESH_MS = 30_000;

type WatchesMember = NonNullable<Window["orvanto"]>["watches"];

function watchesMember(): WatchesMember | null {
  const member = bridgeOrNone()?.watches as Partial<WatchesMember> | undefined;
  return member && typeof member.list === "function" ? (member as WatchesMember) : null;
}

export function WatchesPage({ initial = null }: { initial?: WatchProposal | null }) {
  // Read once: the screen's effects follow this one member.
  const [watches] = useState(watchesMember);
  if (!watches) return null;
  return <WatchesScreen watches={watches} initial={initial} />;
}

function WatchesScreen({ watches, initial }: { watches: WatchesMember; initial: WatchProposal | null }) {
  const [state, setState] = useState<WatchesState | null>(null);
  const [form, setForm] = useState<WatchForm>(() => (initial ? formFromProposal(initial) : emptyForm()));
  const [trial, setTrial] = useState<WatchTrial | null>(null);
  const [message, setMessage] = useState("");
  const [busy, setBusy] = useState(false);
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const ask = useCallback((work: () => Promise<unknown>) => {
    Promise.resolve()
      .then(work)
      .then(
        (answer) => live.current && setState(stateOf(answer)),
        () => live.current && setMessage(COPY.failed),
      );
  }, []);

  useEffect(() => {
    ask(() => watches.list());
    const timer = setInterval(() => ask(() => watches.list()), WATCHES_REFRESH_MS);
    return () => clearInterval(timer);
  }, [ask, watches]);

  useEffect(() => {
    const take = () => {
      const proposal = takeWatchProposal();
      if (!proposal) return;
      setForm(formFromProposal(proposal));
      setTrial(null);
      setMessage("");
    };
    take();
    return onWatchProposal(take);
  }, []);

  const edit = (patch: Partial<WatchForm>) => {
    setForm((current) => ({ ...current, ...patch }));
    setTrial(null);
    setMessage("");
  };

  const count = state?.watches.length ?? 0;
  const full = count >= WATCHES_MAX;

  const tryNow = async () => {
    if (busy || full) return;
    setBusy(true);
    setTrial(null);
    try {
      const answer = trialAnswer(await watches.test(watchFormToProposal(form)), COPY.failed);
      if (!live.current) return;
      if (answer.ok) setTrial(answer.trial);
      else setMessage(answer.error);
    } catch {
      if (live.current) setMessage(COPY.failed);
    } finally {
      if (live.current) setBusy(false);
    }
  };

  const approve = async () => {
    if (busy || full || !trial?.found) return;
    setBusy(true);
    try {
      const checked = proposalAnswer(await watches.propose(watchFormToProposal(form)), COPY.failed);
      if (!checked.ok) {
        if (live.current) setMessage(checked.error);
        return;
      }
      const added = addAnswer(await watches.add(checked.proposal), COPY.failed);
      if (!live.current) return;
      if (!added.ok) {
        setMessage(added.error);
        return;
      }
      setState(added.state);
      setForm(emptyForm());
      setTrial(null);
    } catch {
      if (live.current) setMessage(COPY.failed);
    } finally {
      if (live.current) setBusy(false);
    }
  };

  const unseen = (state?.notices ?? []).filter((n) => !n.seen).sort((a, b) => b.at - a.at);
  return (
    <SettingsSectionFrame
      before={<BellRing className="qx-watches-icon" size={22} aria-hidden="true" />}
      title={COPY.title}
      lead={COPY.lead}
    >
      <p role="status" className="qx-settings-muted qx-watches-status">
        {message}
      </p>
      {unseen.length > 0 && (
        <section className="qx-settings-card qx-watch-notices" aria-label={COPY.noticesTitle}>
          <div className="qx-settings-row">
            <h2 className="qx-settings-row-text">{COPY.noticesTitle}</h2>
            <Button size="sm" variant="secondary" onClick={() => ask(() => watches.seen())}>
              {COPY.seen}
            </Button>
          </div>
          <ul className="qx-settings-list">
            {unseen.map((notice) => (
              <li key={notice.id} className="qx-settings-row-text">
                <strong>{notice.title}</strong>
                <span>{notice.detail}</span>
                <span className="qx-settings-muted">{whenText(notice.at)}</span>
              </li>
            ))}
          </ul>
        </section>
      )}
      {state &&
        (state.watches.length === 0 ? (
          <p className="qx-settings-muted">{COPY.empty}</p>
        ) : (
          <ul className="qx-settings-list qx-watch-list">
            {state.watches.map((watch) => (
              <WatchRow key={watch.id} watch={watch} ask={ask} watches={watches} />
            ))}
          </ul>
        ))}
      <WatchFormCard
        form={form}
        trial={trial}
        busy={busy}
        full={full}
        onEdit={edit}
        onTry={() => void tryNow()}
        onApprove={() => void approve()}
      />
    </SettingsSectionFrame>
  );
}
