// One stored watch on the watches screen: its switch, what it checks, its last check and its controls.
import type { Watch, WatchesState } from "@shared/watches";
import { everyText, ruleText } from "../chat/cards/watch-text";
import { Button, ConfirmDeleteButton, LabeledSwitch } from "../ui";
import { FORM_PERIODS } from "./watch-form";
import { WATCHES_COPY as COPY } from "./watches-copy";
import { hostText, whenText } from "./watches-read";

/** Each control asks the domain and the answer becomes the page's state. */
export type WatchAsk = (work: () => Promise<WatchesState>) => void;

export function periodsFor(own: number): number[] {
  return [...new Set([...FORM_PERIODS, own])].sort((a, b) => a - b);
}

function lastCheck(watch: Watch): string {
  if (watch.lastRunAt === null) return `${COPY.lastCheck} ${COPY.notYet}`;
  const seen = watch.lastSeen ? `: ${watch.lastSeen}` : "";
  const failed = watch.lastError ? ` (${watch.lastError})` : "";
  return `${COPY.lastCheck} ${whenText(watch.lastRunAt)}${seen}${failed}`;
}

export function WatchRow({
  watch,
  ask,
  watches,
}: {
  watch: Watch;
  ask: WatchAsk;
  watches: NonNullable<Window["orvanto"]>["watches"];
}) {
  const rule = `${ruleText(watch.rule)}, ${everyText(watch.everyHours)}${watch.useSession ? COPY.withSession : ""}`;
  return (
    <li className="qx-settings-row qx-watch-row">
      <LabeledSwitch
        checked={watch.enabled}
        ariaLabel={`${watch.title}: ${watch.enabled ? COPY.on : COPY.off}`}
        onCheckedChange={(enabled) => ask(() => watches.update(watch.id, { enabled }))}
      />
      <div className="qx-settings-row-text">
        <span className="qx-settings-row-title">{watch.title}</span>
        <span className="qx-settings-muted">{rule}</span>
        <span className="qx-settings-muted">{hostText(watch.url)}</span>
        <span className="qx-settings-muted qx-watch-last">{lastCheck(watch)}</span>
      </div>
      <div className="qx-settings-actions">
        <select
          className="qx-input qx-watch-select"
          aria-label={COPY.period}
          value={watch.everyHours}
          onChange={(e) => {
            const everyHours = Number(e.target.value);
            ask(() => watches.update(watch.id, { everyHours }));
          }}
        >
          {periodsFor(watch.everyHours).map((hours) => (
            <option key={hours} value={hours}>
              {everyText(hours)}
            </option>
          ))}
        </select>
        <Button size="sm" variant="secondary" onClick={() => ask(() => watches.runNow(watch.id))}>
          {COPY.runNow}
        </Button>
        <ConfirmDeleteButton onConfirm={() => ask(() => watches.remove(watch.id))}>{COPY.remove}</ConfirmDeleteButton>
      </div>
    </li>
  );
}
