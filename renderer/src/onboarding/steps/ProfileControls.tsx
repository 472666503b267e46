import { onboardingText } from "@shared/pages";
import { Pencil, Trash } from "lucide-react";
import type { ReactNode } from "react";
import type { OnboardingFact } from "../../api/types";
import { Button } from "../../ui/Button";
import { TextInput } from "../../ui/fields";
import { factLabel, sourceLabel } from "../conversation-view";
import { FactIconButton } from "../FactIconButton";

export interface ProfileControlsProps {
  facts: OnboardingFact[];
  waiting: boolean;
  editing: string | null;
  editDraft: string;
  onEditDraft(text: string): void;
  onEdit(id: string, value: string): void;
  onSave(id: string): void;
  onDelete(id: string): void;
  onDone(): void;
  skip: ReactNode;
}

export function ProfileControls(props: ProfileControlsProps) {
  const { facts, waiting } = props;
  return (
    <>
      <div className="qx-onb-card">
        {facts.length === 0 ? (
          <p className="qx-onb-note">{onboardingText("steps.profile.empty")}</p>
        ) : (
          <ul className="qx-onb-facts">
            {facts.map((fact) => (
              <FactRow key={fact.id} fact={fact} {...props} />
            ))}
          </ul>
        )}
      </div>
      <div className="qx-onb-actions">
        <Button disabled={waiting} onClick={props.onDone}>
          {onboardingText("steps.profile.done")}
        </Button>
        {props.skip}
      </div>
    </>
  );
}

function FactRow({ fact, ...props }: ProfileControlsProps & { fact: OnboardingFact }) {
  const label = factLabel(fact.key);
  const edited = props.editing === fact.id;
  const canSave = !props.waiting && props.editDraft.trim() !== "";
  return (
    <li className="qx-onb-fact">
      <div className="qx-onb-fact-text">
        <span className="qx-onb-fact-label">{label}</span>
        {edited ? (
          <form
            className="qx-onb-fact-editor"
            onSubmit={(event) => {
              event.preventDefault();
              if (canSave) props.onSave(fact.id);
            }}
          >
            <TextInput
              aria-label={label}
              value={props.editDraft}
              autoFocus
              onChange={(event) => props.onEditDraft(event.target.value)}
            />
            <Button type="submit" size="sm" disabled={!canSave}>
              {onboardingText("fact.save")}
            </Button>
          </form>
        ) : (
          <span className="qx-onb-fact-value">{fact.value}</span>
        )}
        <span className="qx-onb-fact-source">{onboardingText("fact.source", { fonte: sourceLabel(fact.source) })}</span>
      </div>
      {edited ? null : (
        <div className="qx-onb-fact-actions">
          <FactIconButton
            label={onboardingText("fact.edit")}
            disabled={props.waiting}
            onClick={() => props.onEdit(fact.id, fact.value)}
            icon={<Pencil size={14} aria-hidden />}
          />
          <FactIconButton
            label={onboardingText("fact.delete")}
            danger
            disabled={props.waiting}
            onClick={() => props.onDelete(fact.id)}
            icon={<Trash size={14} aria-hidden />}
          />
        </div>
      )}
    </li>
  );
}
