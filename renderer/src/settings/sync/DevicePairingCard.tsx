// The pairing card: without a key (or with a refused one) it makes the key here, takes it from another
// device's code or starts the copy over; with a key it shows a one-time code for another device.
import type { PairingCode, SyncStatus } from "@shared/bus/sync";
import { KeyRound, MonitorSmartphone } from "lucide-react";
import { type FormEvent, useEffect, useId, useRef, useState } from "react";
import { bridge, busCode } from "../../state/bridge";
import { Button, TextInput } from "../../ui";
import { PAIRING_COPY as COPY, pairingError } from "./pairing-copy";
import { asPairingCode, asStatus, minutesLeft } from "./sync-view";

/**
 * How often the share card reads the clock again. The minutes shown, and the switch to the expired
 * line, can lag by up to about 15 seconds.
 */
const TICK_MS = 15_000;

export interface DevicePairingCardProps {
  status: SyncStatus;
  /** A status a request answered: the section redraws from it. */
  onStatus(status: SyncStatus): void;
}

/** One request at a time, with the card's busy flag and error line. */
function useCardRequest(onStatus: (status: SyncStatus) => void) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref changes at once, while `busy` changes only with the next render. Two clicks in between
  // would both see `busy` as false, but the second finds `running` true and is dropped.
  const running = useRef(false);
  const live = useRef(true);
  useEffect(() => {
    // Set again on every mount, because in development React's strict mode runs the cleanup once
    // and mounts the effect again. With only the initial value, `live` would stay false from then
    // on.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  // Runs one request and hands its answer on twice: to `onStatus` if it reads as a status, and
  // unread to `kept`, which picks out what the caller needs. The previous error is cleared at the
  // start, and a call made while another is running is dropped, not queued.
  const run = async (request: () => Promise<unknown>, kept?: (answer: unknown) => void) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      const answer = await request();
      // The card went away while waiting: neither the section nor `kept` hears of the answer. The
      // `finally` block still runs.
      if (!live.current) return;
      const status = asStatus(answer);
      if (status) onStatus(status);
      kept?.(answer);
    } catch (failure) {
      // The code taken from the failure is turned into the text for the error line.
      if (live.current) setError(pairingError(busCode(failure)));
    } finally {
      // Released after success, failure and early return alike; otherwise one failed request would
      // block the card for good.
      running.current = false;
      if (live.current) setBusy(false);
    }
  };
  return { busy, error, run };
}

function ErrorLine({ error }: { error: string | null }) {
  return error ? (
    <p role="alert" className="qx-danger-text">
      {error}
    </p>
  ) : null;
}

/**
 * A key in conflict leads to the key card even when `ready` is true. The two cards are different
 * components, so when the status moves from one to the other, React unmounts the old card and its
 * typed code, error or shown code goes with it.
 */
export function DevicePairingCard({ status, onStatus }: DevicePairingCardProps) {
  return !status.ready || status.keyConflict ? (
    <KeyCard conflict={status.keyConflict} onStatus={onStatus} />
  ) : (
    <ShareCard onStatus={onStatus} />
  );
}

/**
 * Serves both the missing and the refused key. `conflict` changes the texts and the second button,
 * which starts the copy over instead of making a key; joining by code works the same in both.
 */
function KeyCard({ conflict, onStatus }: { conflict: boolean; onStatus(status: SyncStatus): void }) {
  const { busy, error, run } = useCardRequest(onStatus);
  const [code, setCode] = useState("");
  const inputId = useId();
  const typed = code.trim();
  const join = (event: FormEvent) => {
    event.preventDefault();
    // Repeats the conditions that disable the button, so a submit that reaches the handler another
    // way sends nothing either.
    if (!typed || busy) return;
    void run(() => bridge().sync.pairJoin(typed));
  };
  return (
    <div className="qx-settings-card qx-pairing-card" data-state={conflict ? "conflict" : "no-key"}>
      <h2 className="qx-pairing-title">
        <KeyRound size={16} aria-hidden="true" />
        {conflict ? COPY.conflictTitle : COPY.noKeyTitle}
      </h2>
      <p className="qx-settings-muted">{conflict ? COPY.conflictLead : COPY.noKeyLead}</p>
      <form className="qx-pairing-form" onSubmit={join}>
        <label htmlFor={inputId}>{COPY.codeLabel}</label>
        <div className="qx-settings-actions">
          <TextInput
            id={inputId}
            className="qx-pairing-input"
            value={code}
            onChange={(event) => setCode(event.target.value)}
            placeholder="XXXX-XXXX-XXXX"
            autoComplete="off"
            autoCorrect="off"
            autoCapitalize="characters"
            spellCheck={false}
            maxLength={20}
          />
          <Button type="submit" disabled={busy || typed === ""}>
            {COPY.join}
          </Button>
        </div>
      </form>
      <div className="qx-settings-actions">
        <Button
          variant="secondary"
          disabled={busy}
          onClick={() => void run(() => (conflict ? bridge().sync.resetCopy() : bridge().sync.createKey()))}
        >
          {conflict ? COPY.reset : COPY.create}
        </Button>
      </div>
      <ErrorLine error={error} />
    </div>
  );
}

function ShareCard({ onStatus }: { onStatus(status: SyncStatus): void }) {
  const { busy, error, run } = useCardRequest(onStatus);
  // Lives in this card only, so unmounting forgets it. It stays set after the code runs out, which
  // is how the card knows to show the expired line instead of the introduction.
  const [kept, setKept] = useState<PairingCode | null>(null);
  const [now, setNow] = useState(() => Date.now());

  // No code, no timer. Each new code restarts the interval, and the cleanup stops it on unmount.
  useEffect(() => {
    if (!kept) return;
    // Before the first code no timer has run, so `now` still holds the time the card was mounted.
    // Without this the minutes left would be counted from that older moment until the first tick.
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => clearInterval(timer);
  }, [kept]);

  const share = () =>
    void run(
      () => bridge().sync.pairStart(),
      (answer) => {
        // An answer that isn't a pairing code leaves the one already shown in place, as does a
        // failed request.
        const code = asPairingCode(answer);
        if (code) setKept(code);
      },
    );
  // The 0 without a code is only a filler: both lines that use `left` also require `kept`.
  const left = kept ? minutesLeft(kept.expiresAt, now) : 0;
  return (
    <div className="qx-settings-card qx-pairing-card" data-state="share">
      <h2 className="qx-pairing-title">
        <MonitorSmartphone size={16} aria-hidden="true" />
        {COPY.shareTitle}
      </h2>
      {!kept && <p className="qx-settings-muted">{COPY.shareLead}</p>}
      {kept && left > 0 && (
        <>
          <output className="qx-pairing-code" aria-live="polite">
            {kept.code}
          </output>
          <p className="qx-settings-muted">{COPY.shareValid(left)}</p>
        </>
      )}
      {kept && left <= 0 && <p className="qx-settings-muted">{COPY.expired}</p>}
      <div className="qx-settings-actions">
        <Button variant="secondary" disabled={busy} onClick={share}>
          {COPY.share}
        </Button>
      </div>
      <ErrorLine error={error} />
    </div>
  );
}
