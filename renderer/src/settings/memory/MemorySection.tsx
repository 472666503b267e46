// The facts the colleagues remember: a form to add one, shared or for the active colleague, and the
// memories grouped by colleague. A failed load, add or delete leaves the screen as it was.
import type { Memory } from "@shared/records";
import { useCallback, useEffect, useState } from "react";
import { useTranslate } from "../../i18n/useTranslate";
import { bridge } from "../../state/bridge";
import { colleagueView } from "../../state/colleague-view";
import { useAppStore } from "../../state/store";
import { Button, ConfirmDeleteButton, LabeledSwitch, TextArea } from "../../ui";
import { SettingsSectionFrame } from "../SettingsSectionFrame";
import { groupMemories, readMemories } from "./memory-groups";

/**
 * Holds the flat list of memories and works the groups out from it on each render. Adding and
 * deleting do not patch that list: each calls the bridge and, once the call has succeeded, runs
 * load again, so the rows come from what data.memories answers.
 */
export function MemorySection() {
  const t = useTranslate();
  const locale = useAppStore((s) => s.locale);
  const companions = useAppStore((s) => s.companions);
  const activeCompanionId = useAppStore((s) => s.activeCompanionId);
  const [memories, setMemories] = useState<Memory[]>([]);
  const [text, setText] = useState("");
  const [own, setOwn] = useState(false);

  // The empty dependency list keeps the same function across renders. The effect below depends on
  // it, so a new function on each render would start another load after every state change.
  const load = useCallback(async () => {
    try {
      const answer: unknown = await bridge().data.memories();
      // The answer is taken as unknown and checked here. Anything but an array leaves the old
      // list, while an empty array does clear it. Entries without a string id and content are
      // dropped, so [{ id: "a", content: "x" }, { id: "b" }] leaves one memory.
      if (Array.isArray(answer)) setMemories(readMemories(answer));
    } catch {
      // the list stays as it was
    }
  }, []);

  useEffect(() => {
    void load();
  }, [load]);

  const nameOf = (id: string) =>
    colleagueView(
      companions.find((c) => c.id === id),
      locale,
    ).name;

  // Text of blanks only trims to "" and is not sent.
  const add = async () => {
    const content = text.trim();
    if (!content) return;
    try {
      // A null owner makes the memory a shared one, which groupMemories puts in its first group.
      await bridge().data.addMemory(content, own ? activeCompanionId : null);
    } catch {
      // Leaving before setText keeps the typed text in the field, so the person can press the
      // button again.
      return;
    }
    // Cleared as soon as the memory is stored, whether or not the load that follows succeeds.
    setText("");
    await load();
  };

  const remove = async (id: string) => {
    try {
      await bridge().data.deleteMemory(id);
    } catch {
      return;
    }
    await load();
  };

  // Groups without memories are already left out, so a length of 0 covers both an empty list and
  // one holding only memories of colleagues no longer listed.
  const groups = groupMemories(memories, companions);
  return (
    <SettingsSectionFrame title={t("settings.memory")} lead={t("memory.lead")}>
      <div className="qx-settings-card qx-memory-form">
        <TextArea
          value={text}
          onChange={(event) => setText(event.target.value)}
          placeholder={t("memory.placeholder")}
          aria-label={t("memory.placeholder")}
          rows={2}
        />
        <div className="qx-settings-actions">
          <LabeledSwitch
            checked={own}
            onCheckedChange={setOwn}
            label={own ? t("memory.forCompanion", { name: nameOf(activeCompanionId) }) : t("memory.shared")}
          />
          <Button onClick={() => void add()}>{t("memory.add")}</Button>
        </div>
      </div>
      {groups.length === 0 ? (
        <p className="qx-settings-muted">{t("memory.empty")}</p>
      ) : (
        groups.map((group) => {
          // Empty only for the shared group, whose title and origin texts take no name.
          const name = group.companion ? colleagueView(group.companion, locale).name : "";
          return (
            <section
              key={group.companion?.id ?? ""}
              className="qx-settings-card"
              aria-label={group.companion ? t("memory.onlyTitle", { name }) : t("memory.sharedTitle")}
            >
              <h2>{group.companion ? t("memory.onlyTitle", { name }) : t("memory.sharedTitle")}</h2>
              <ul className="qx-settings-list">
                {group.memories.map((memory) => (
                  <li key={memory.id} className="qx-settings-row">
                    <div className="qx-settings-row-text">
                      <span>{memory.content}</span>
                      <span className="qx-settings-muted">
                        {memory.origin === "user"
                          ? t("memory.byYou")
                          : group.companion
                            ? t("memory.learned", { name })
                            : t("memory.learnedShared")}
                      </span>
                    </div>
                    <ConfirmDeleteButton onConfirm={() => void remove(memory.id)}>
                      {t("common.delete")}
                    </ConfirmDeleteButton>
                  </li>
                ))}
              </ul>
            </section>
          );
        })
      )}
    </SettingsSectionFrame>
  );
}
