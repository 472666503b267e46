// One routine: its name and schedule, the on switch, the prompt, run now and the two-step delete.
import type { Routine } from "@shared/records";
import { useTranslate } from "../../i18n/useTranslate";
import { Button, ConfirmDeleteButton, LabeledSwitch } from "../../ui";
import { scheduleLine } from "./routine-schedule";

/**
 * The callbacks do not say which routine they are for, so the parent has to bind them to this one.
 * `onEnabled` receives the wanted position of the switch, not the current one.
 */
export interface RoutineCardProps {
  routine: Routine;
  onEnabled(on: boolean): void;
  onRun(): void;
  onDelete(): void;
}

/**
 * Keeps no state of its own: the switch follows `routine.enabled`, so the parent must pass an
 * updated routine for a change to show. Running starts on the first click, while deleting waits
 * for the button's confirmation.
 */
export function RoutineCard({ routine, onEnabled, onRun, onDelete }: RoutineCardProps) {
  const t = useTranslate();
  return (
    <article className="qx-settings-card qx-list-card qx-routine" aria-label={routine.name}>
      <div className="qx-list-head">
        <div className="qx-settings-row-text">
          <h2 className="qx-settings-row-title">{routine.name}</h2>
          <span className="qx-settings-muted qx-routine-when">
            {scheduleLine(routine.schedule, (kind) => t(`routines.${kind}`))}
          </span>
        </div>
        <LabeledSwitch checked={routine.enabled} onCheckedChange={onEnabled} label={t("routines.enabled")} />
      </div>
      <p className="qx-list-body">{routine.prompt}</p>
      <div className="qx-settings-actions">
        <Button variant="secondary" size="sm" onClick={onRun}>
          {t("routines.run")}
        </Button>
        <ConfirmDeleteButton onConfirm={onDelete}>{t("common.delete")}</ConfirmDeleteButton>
      </div>
    </article>
  );
}
