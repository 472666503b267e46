// Messages that start on their own at a time of day: the note, the trades to start from, the
// routines with their switches, run now and delete, then the form.
import type { RoutineInput } from "@shared/bus/data";
import { useState } from "react";
import { useTranslate } from "../../i18n/useTranslate";
import { TradePicker } from "../../onboarding/TradePicker";
import { bridge } from "../../state/bridge";
import { useAppStore } from "../../state/store";
import { Button } from "../../ui";
import { SettingsSectionFrame } from "../SettingsSectionFrame";
import { useListed } from "../use-listed";
import { RoutineCard } from "./RoutineCard";
import { RoutineForm } from "./RoutineForm";
import { ROUTINE_TEXT, readRoutines } from "./routine-schedule";
import "../lists.css";

const ask = () => bridge().data.routines();

/** Opens the chat, stamps the routine without waiting, and sends its prompt as the person's message. */
export function runRoutineNow(id: string, prompt: string): void {
  const { setChatOpen, send } = useAppStore.getState();
  setChatOpen(true);
  try {
    bridge()
      .data.touchRoutine(id)
      .catch(() => undefined);
  } catch {
    // No bridge: nothing to stamp.
  }
  send(prompt);
}

export function RoutinesSection() {
  const t = useTranslate();
  const { items, reload } = useListed(ask, readRoutines, "routines");
  const [tradesOpen, setTradesOpen] = useState(false);

  const change = async (work: () => Promise<unknown>): Promise<boolean> => {
    try {
      await work();
    } catch {
      return false;
    }
    await reload();
    return true;
  };
  const create = (input: RoutineInput) => change(() => bridge().data.addRoutine(input));

  return (
    <SettingsSectionFrame title={t("settings.routines")} lead={t("routines.lead")}>
      <p className="qx-list-note">{t("routines.note")}</p>
      <Button
        variant="secondary"
        className="qx-list-disclosure"
        aria-expanded={tradesOpen}
        onClick={() => setTradesOpen((open) => !open)}
      >
        {ROUTINE_TEXT.fromTrade}
      </Button>
      {tradesOpen && <TradePicker onDone={() => void reload()} />}
      {items.length === 0 ? (
        <p className="qx-settings-muted">{t("routines.empty")}</p>
      ) : (
        items.map((routine) => (
          <RoutineCard
            key={routine.id}
            routine={routine}
            onEnabled={(on) => void change(() => bridge().data.setRoutineEnabled(routine.id, on))}
            onRun={() => runRoutineNow(routine.id, routine.prompt)}
            onDelete={() => void change(() => bridge().data.deleteRoutine(routine.id))}
          />
        ))
      )}
      <RoutineForm onCreate={create} />
    </SettingsSectionFrame>
  );
}
