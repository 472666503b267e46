// A six-column grid of the 18 avatar types; the chosen one is awake, the others sleep.
import { AVATAR_TYPES, type AvatarType } from "@shared/pages";
import { CompanionAvatar } from "../avatar";
import { useTranslate } from "../i18n/useTranslate";
import { useAppStore } from "../state/store";
import "./chat.css";

export interface AvatarPickerProps {
  value: string;
  onChange(type: AvatarType): void;
}

export function AvatarPicker({ value, onChange }: AvatarPickerProps) {
  const t = useTranslate();
  const theme = useAppStore((s) => s.resolved);
  return (
    <div className="qx-avatar-picker">
      {AVATAR_TYPES.map((type) => {
        const chosen = type === value;
        const name = t(`avatars.${type}`);
        return (
          <button
            key={type}
            type="button"
            className="qx-avatar-choice"
            aria-label={name}
            aria-pressed={chosen}
            aria-current={chosen ? "true" : undefined}
            onClick={() => onChange(type)}
          >
            <CompanionAvatar type={type} status={chosen ? "idle" : "inactive"} size={44} theme={theme} label={name} />
          </button>
        );
      })}
    </div>
  );
}
