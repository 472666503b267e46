// The form card of the watches screen: a new check, its trial and its approval.
import type { WatchRuleKind, WatchTrial } from "@shared/watches";
import { everyText, WATCH_RULE_PHRASES } from "../chat/cards/watch-text";
import { Button, Field, LabeledSwitch, TextInput } from "../ui";
import { periodsFor } from "./WatchRow";
import { isNumberKind, type WatchForm } from "./watch-form";
import { WATCHES_COPY as COPY } from "./watches-copy";

export interface WatchFormCardProps {
  form: WatchForm;
  trial: WatchTrial | null;
  busy: boolean;
  full: boolean;
  onEdit(patch: Partial<WatchForm>): void;
  onTry(): void;
  onApprove(): void;
}

const KINDS = Object.keys(WATCH_RULE_PHRASES) as WatchRuleKind[];

function trialText(trial: WatchTrial): string {
  if (!trial.found) return trial.detail;
  return `${trial.detail}${trial.wouldFire ? COPY.wouldFire : COPY.wouldNotFire}`;
}

export function WatchFormCard({ form, trial, busy, full, onEdit, onTry, onApprove }: WatchFormCardProps) {
  const numbers = isNumberKind(form.kind);
  return (
    <section className="qx-settings-card qx-watch-form" aria-label={COPY.formTitle}>
      <h2>{COPY.formTitle}</h2>
      {full && <p className="qx-settings-muted">{COPY.full}</p>}
      <Field label={COPY.name}>
        <TextInput
          value={form.title}
          maxLength={80}
          placeholder={COPY.namePlaceholder}
          onChange={(e) => onEdit({ title: e.target.value })}
        />
      </Field>
      <Field label={COPY.page}>
        <TextInput
          value={form.url}
          inputMode="url"
          placeholder={COPY.pagePlaceholder}
          onChange={(e) => onEdit({ url: e.target.value })}
        />
      </Field>
      <Field label={COPY.part}>
        <TextInput
          value={form.selector}
          placeholder={COPY.partPlaceholder}
          onChange={(e) => onEdit({ selector: e.target.value })}
        />
      </Field>
      <p className="qx-settings-muted">{COPY.partHint}</p>
      <Field label={COPY.when}>
        <select
          className="qx-input qx-watch-select"
          value={form.kind}
          onChange={(e) => onEdit({ kind: e.target.value as WatchRuleKind })}
        >
          {KINDS.map((kind) => (
            <option key={kind} value={kind}>
              {WATCH_RULE_PHRASES[kind]}
            </option>
          ))}
        </select>
      </Field>
      {form.kind !== "list_grows" && (
        <Field label={numbers ? COPY.number : COPY.text}>
          <TextInput
            value={form.value}
            inputMode={numbers ? "decimal" : undefined}
            placeholder={numbers ? COPY.numberPlaceholder : COPY.textPlaceholder}
            onChange={(e) => onEdit({ value: e.target.value })}
          />
        </Field>
      )}
      <Field label={COPY.every}>
        <select
          className="qx-input qx-watch-select"
          value={form.everyHours}
          onChange={(e) => onEdit({ everyHours: Number(e.target.value) })}
        >
          {periodsFor(form.everyHours).map((hours) => (
            <option key={hours} value={hours}>
              {everyText(hours)}
            </option>
          ))}
        </select>
      </Field>
      <LabeledSwitch
        checked={form.useSession}
        label={COPY.useSession}
        onCheckedChange={(useSession) => onEdit({ useSession })}
      />
      <p className="qx-settings-muted">{COPY.useSessionHint}</p>
      {busy && !trial && <p className="qx-settings-muted qx-watch-trial">{COPY.reading}</p>}
      {trial && <p className="qx-watch-trial">{trialText(trial)}</p>}
      <div className="qx-settings-actions">
        <Button variant="secondary" disabled={busy || full} aria-busy={busy || undefined} onClick={onTry}>
          {COPY.tryNow}
        </Button>
        <Button disabled={busy || full || !trial?.found} onClick={onApprove}>
          {COPY.approve}
        </Button>
      </div>
    </section>
  );
}
