// A six-column grid of the 18 avatar types; the chosen one is awake, the others sleep.
import { AVATAR_TYPES, type AvatarType } from "@shared/pages";
import { CompanionAvatar } from "../avatar";
import { prewarmLooksWhenIdle } from "../avatar/look-prewarm";
import { useTranslate } from "../i18n/useTranslate";
import { useAppStore } from "../state/store";
import "./chat.css";

const CHOICE_SIZE = 44;

/** Bakes the picker's 18 looks on idle time, so that its first opening finds them ready; answers a cancel. */
export function prewarmAvatarPicker(): () => void {
  return prewarmLooksWhenIdle(AVATAR_TYPES.map((type) => ({ type, size: CHOICE_SIZE })));
}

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
            <CompanionAvatar
              type={type}
              status={chosen ? "idle" : "inactive"}
              size={CHOICE_SIZE}
              theme={theme}
              label={name}
            />
          </button>
        );
      })}
    </div>
  );
}
