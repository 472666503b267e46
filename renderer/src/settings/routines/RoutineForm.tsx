// The new routine: name, what it should do, when and at what time. A successful add empties name
// and prompt and keeps the kind and the time; a failed one keeps everything.
import type { RoutineInput } from "@shared/bus/data";
import { type FormEvent, useState } from "react";
import { useTranslate } from "../../i18n/useTranslate";
import { Button, Field, SegmentedControl, TextArea, TextInput } from "../../ui";
import { isRoutineTime, ROUTINE_KINDS, type RoutineKind } from "./routine-schedule";

export interface RoutineFormProps {
  /** Resolves true once the routine is stored. */
  onCreate(input: RoutineInput): Promise<boolean>;
}

/**
 * The form holds its own draft and knows the store only through `onCreate`. It reports no error
 * itself: a refused submit or a failed add simply leaves the fields as they are.
 */
export function RoutineForm({ onCreate }: RoutineFormProps) {
  const t = useTranslate();
  const [name, setName] = useState("");
  const [prompt, setPrompt] = useState("");
  const [kind, setKind] = useState<RoutineKind>("weekdays");
  const [time, setTime] = useState("09:00");

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Only the copies are trimmed. The fields keep what was typed, so a refused submit doesn't
    // change the text under the person's hands.
    const cleanName = name.trim();
    const cleanPrompt = prompt.trim();
    // A cleared time box gives "", which fails the check, so no schedule without a time is sent.
    // The check looks at the shape only: "24:99" would pass.
    if (!cleanName || !cleanPrompt || !isRoutineTime(time)) return;
    // Kind and time are joined by a colon, as `scheduleLine` expects when it splits them: "monday"
    // and "07:30" become "monday:07:30". The fields are emptied only after a true answer.
    if (await onCreate({ name: cleanName, prompt: cleanPrompt, schedule: `${kind}:${time}` })) {
      setName("");
      setPrompt("");
    }
  };

  return (
    <form className="qx-settings-card qx-list-form" onSubmit={(event) => void submit(event)}>
      <h2>{t("routines.create")}</h2>
      <Field label={t("routines.name")}>
        <TextInput value={name} onChange={(event) => setName(event.target.value)} />
      </Field>
      <Field label={t("routines.prompt")}>
        <TextArea value={prompt} rows={3} onChange={(event) => setPrompt(event.target.value)} />
      </Field>
      <div className="qx-field">
        <span className="qx-field-label">{t("routines.when")}</span>
        <SegmentedControl<RoutineKind>
          ariaLabel={t("routines.when")}
          value={kind}
          onChange={setKind}
          options={ROUTINE_KINDS.map((value) => ({ value, label: t(`routines.${value}`) }))}
        />
      </div>
      <Field label={t("routines.time")}>
        <TextInput type="time" value={time} onChange={(event) => setTime(event.target.value)} />
      </Field>
      <div className="qx-settings-actions">
        <Button type="submit">{t("common.create")}</Button>
      </div>
    </form>
  );
}
