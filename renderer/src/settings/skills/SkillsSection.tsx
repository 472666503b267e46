// Reusable instructions: the built-in ones in the current language and without a delete button,
// then the person's own, then the form that adds one.
import { type FormEvent, useState } from "react";
import { readSkills, skillView } from "../../chat/chat-view";
import { useTranslate } from "../../i18n/useTranslate";
import { bridge } from "../../state/bridge";
import { useAppStore } from "../../state/store";
import { Button, ConfirmDeleteButton, Field, TextArea, TextInput } from "../../ui";
import { SettingsSectionFrame } from "../SettingsSectionFrame";
import { useListed } from "../use-listed";
import "../lists.css";

/**
 * Defined outside the component, so `useListed` gets the same function on every render. The bridge
 * itself is looked up at each call.
 */
const ask = () => bridge().data.skills();

export function SkillsSection() {
  const t = useTranslate();
  // Subscribing to the locale redraws the cards on a language switch; `skillView` then picks the
  // texts again from the list already loaded.
  const locale = useAppStore((s) => s.locale);
  const { items, reload } = useListed(ask, readSkills, "skills");
  const [name, setName] = useState("");
  const [instructions, setInstructions] = useState("");

  // A failed delete returns before the reload, so the card stays and no message is shown. The id
  // isn't checked here: built-in skills are kept out by not drawing their button.
  const remove = async (id: string) => {
    try {
      await bridge().data.deleteSkill(id);
    } catch {
      return;
    }
    await reload();
  };

  // Sends trimmed copies and leaves the fields untouched when either one is blank or the request
  // fails, so the person can correct the text and try again.
  const add = async (event: FormEvent) => {
    event.preventDefault();
    const cleanName = name.trim();
    const cleanInstructions = instructions.trim();
    if (!cleanName || !cleanInstructions) return;
    try {
      await bridge().data.addSkill(cleanName, cleanInstructions);
    } catch {
      return;
    }
    // The fields are emptied as soon as the add is accepted, before the reload. A slow or failing
    // read therefore doesn't leave the stored text in the form, ready to be added twice.
    setName("");
    setInstructions("");
    await reload();
  };

  return (
    <SettingsSectionFrame title={t("settings.skills")} lead={t("skills.lead")}>
      {items.map((skill) => {
        // Used for display only. The key, the delete and the `seeded` check use the stored skill,
        // so they don't depend on the language.
        const view = skillView(skill, locale);
        return (
          <article key={skill.id} className="qx-settings-card qx-list-card" aria-label={view.name}>
            <div className="qx-list-head">
              <h2 className="qx-settings-row-title">{view.name}</h2>
              {!skill.seeded && (
                <ConfirmDeleteButton onConfirm={() => void remove(skill.id)}>{t("common.delete")}</ConfirmDeleteButton>
              )}
            </div>
            <p className="qx-list-body qx-settings-muted">{view.prompt}</p>
          </article>
        );
      })}
      {items.every((skill) => skill.seeded) && <p className="qx-settings-muted">{t("skills.empty")}</p>}
      <form className="qx-settings-card qx-list-form" onSubmit={(event) => void add(event)}>
        <h2>{t("skills.create")}</h2>
        <Field label={t("skills.name")}>
          <TextInput value={name} onChange={(event) => setName(event.target.value)} />
        </Field>
        <Field label={t("skills.instructions")}>
          <TextArea value={instructions} rows={4} onChange={(event) => setInstructions(event.target.value)} />
        </Field>
        <div className="qx-settings-actions">
          <Button type="submit">{t("skills.add")}</Button>
        </div>
      </form>
    </SettingsSectionFrame>
  );
}
