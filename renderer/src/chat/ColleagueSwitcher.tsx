// Every colleague in a two-column grid: the active one awake with its role, the others resting.
import { CompanionAvatar } from "../avatar";
import { useTranslate } from "../i18n/useTranslate";
import { useAppStore } from "../state/store";
import { Button } from "../ui/Button";
import { shownColleague } from "./chat-view";

/**
 * The switcher reports clicks and leaves the consequences to its owner: ChatPanel closes it after
 * a choice, but leaves it open when the creation dialog is requested.
 */
export interface ColleagueSwitcherProps {
  onChoose(id: string): void;
  onCreate(): void;
}

/**
 * Colleagues, active id, locale and theme are read straight from the store, so the grid follows
 * changes there without props. Choosing the colleague who is already active calls onChoose as
 * well.
 */
export function ColleagueSwitcher({ onChoose, onCreate }: ColleagueSwitcherProps) {
  const t = useTranslate();
  const companions = useAppStore((s) => s.companions);
  const activeId = useAppStore((s) => s.activeCompanionId);
  const locale = useAppStore((s) => s.locale);
  const theme = useAppStore((s) => s.resolved);
  return (
    <div className="qx-switcher">
      <div className="qx-switcher-grid">
        {companions.map((companion) => {
          // Passing a list of one together with that companion's own id makes the shared helper
          // describe this entry and not the active colleague, so the header and the grid derive
          // names and avatars the same way.
          const view = shownColleague([companion], companion.id, locale);
          // Selects three things at once: the data-active mark, the avatar's status, and whether
          // the role or the inactive label is shown.
          const active = companion.id === activeId;
          return (
            <button
              key={companion.id}
              type="button"
              className="qx-switcher-choice"
              data-active={active ? "" : undefined}
              onClick={() => onChoose(companion.id)}
            >
              <CompanionAvatar
                type={view.avatar}
                status={active ? "idle" : "inactive"}
                size={36}
                theme={theme}
                label={view.name}
              />
              <span className="qx-switcher-text">
                <span className="qx-switcher-name">{view.name}</span>
                <span className="qx-switcher-role">{active ? view.role : t("chat.inactive")}</span>
              </span>
            </button>
          );
        })}
      </div>
      <Button size="sm" variant="secondary" onClick={onCreate}>
        {t("chat.create")}
      </Button>
    </div>
  );
}
