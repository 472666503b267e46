// Short texts that expand when ";name" is typed in a page's text field.

import { isMacPlatform } from "@shared/pages";
import { type FormEvent, useEffect, useState } from "react";
import { bridge } from "../../state/bridge";
import { useAppStore } from "../../state/store";
import { Button, ConfirmDeleteButton, Field, TextArea, TextInput, useBusy } from "../../ui";

/**
 * Exported so that the tests compare against the same sentences the screen shows.
 */
export const SNIPPETS_COPY = {
  title: "Testi rapidi",
  lead: "Scrivi ;nome in qualsiasi campo di testo di una pagina e il testo compare. Non passa dal collega.",
  nameLabel: "Nome",
  placeholder: "ciao",
  textLabel: "Testo",
  save: "Salva",
  empty: "Nessun testo salvato.",
  remove: "Elimina",
  note: "Nei campi password e nei codici non si espande mai. I testi restano su questo Mac.",
  /** The note on any system but macOS. */
  noteOffMac: "Nei campi password e nei codici non si espande mai. I testi restano su questo computer.",
  invalid: "Il nome usa lettere, numeri, - e _ (fino a 32).",
  failed: "Non sono riuscito a salvare.",
} as const;

type Snippet = { name: string; text: string };

/**
 * Tested against the cleaned name, so capitals and leading semicolons are accepted as typed. The
 * field's maxLength of 33 leaves room for one semicolon before 32 characters.
 */
const NAME = /^[a-z0-9_-]{1,32}$/;
/**
 * Trimming comes first so that semicolons after a space are at the start when they are removed: "
 * ;;Ciao " becomes "ciao". Inner spaces stay and make the name invalid.
 */
const cleanOf = (name: string) => name.trim().replace(/^;+/, "").toLowerCase();
const validName = (name: string) => NAME.test(cleanOf(name));

/**
 * An answer that is not an array counts as empty, and entries without a text name and text are
 * dropped, so the rows can be rendered without further checks.
 */
function listOf(value: unknown): Snippet[] {
  if (!Array.isArray(value)) return [];
  return value.filter((s): s is Snippet => !!s && typeof s.name === "string" && typeof s.text === "string");
}

export function SnippetsSection() {
  const mac = useAppStore((s) => isMacPlatform(s.platform));
  // Null until the first answer, which keeps the "no saved texts" sentence from flashing while the
  // list loads.
  const [list, setList] = useState<Snippet[] | null>(null);
  const [name, setName] = useState("");
  const [text, setText] = useState("");
  const [alert, setAlert] = useState("");
  const [busy, once] = useBusy();

  useEffect(() => {
    let live = true;
    // A synchronous throw in `bridge()` becomes a rejection this way, and a rejection ends as an
    // empty list. The `live` flag drops an answer that comes after unmount.
    Promise.resolve()
      .then(() => bridge().snippets.list())
      .then(listOf, () => [])
      .then((answer) => live && setList(answer));
    return () => {
      live = false;
    };
  }, []);

  async function save(event?: FormEvent) {
    // Keeps the browser from submitting the form itself and reloading the page.
    event?.preventDefault();
    // Checked before the text, so an invalid name is reported even when the text is empty.
    if (!validName(name)) return setAlert(SNIPPETS_COPY.invalid);
    // Blank text ends here without a message. The trim is only for this test: a text that passes
    // is sent with its spaces and breaks intact.
    if (!text.trim()) return;
    const clean = cleanOf(name);
    await once(async () => {
      try {
        const answer = listOf(await bridge().snippets.save(clean, text));
        // The list follows the answer even when the entry turns out to be missing from it. Name
        // and text must both match below, because an older entry of the same name would otherwise
        // pass for a successful save.
        setList(answer);
        // A full list answers unchanged: the form keeps what was typed and says so.
        if (!answer.some((s) => s.name === clean && s.text === text)) {
          setAlert(SNIPPETS_COPY.failed);
          return;
        }
        // Only a confirmed save empties the form and clears an earlier message.
        setName("");
        setText("");
        setAlert("");
      } catch {
        // The name and text stay in the form, so the person can try again.
        setAlert(SNIPPETS_COPY.failed);
      }
    });
  }

  async function remove(snippet: string) {
    try {
      // The row goes away through the answered list, not before the call, so a failure has nothing
      // to restore.
      setList(listOf(await bridge().snippets.remove(snippet)));
    } catch {
      // A failed delete leaves the screen as it was.
    }
  }

  return (
    <section className="qx-settings-card qx-snippets" aria-label={SNIPPETS_COPY.title}>
      <h2 className="qx-settings-row-title">{SNIPPETS_COPY.title}</h2>
      <p className="qx-settings-muted">{SNIPPETS_COPY.lead}</p>
      <form className="qx-snippets-form" onSubmit={(e) => void save(e)}>
        <Field label={SNIPPETS_COPY.nameLabel}>
          <span className="qx-snippets-name">
            <span aria-hidden="true">;</span>
            <TextInput
              value={name}
              maxLength={33}
              placeholder={SNIPPETS_COPY.placeholder}
              onChange={(e) => setName(e.target.value.replace(/^;+/, ""))}
            />
          </span>
        </Field>
        <Field label={SNIPPETS_COPY.textLabel}>
          <TextArea rows={4} maxLength={4_000} value={text} onChange={(e) => setText(e.target.value)} />
        </Field>
        <p role="alert" className="qx-settings-muted">
          {alert}
        </p>
        <div className="qx-settings-actions">
          <Button type="submit" disabled={busy || !validName(name) || !text.trim()} aria-busy={busy || undefined}>
            {SNIPPETS_COPY.save}
          </Button>
        </div>
      </form>
      {list !== null &&
        (list.length === 0 ? (
          <p className="qx-settings-muted">{SNIPPETS_COPY.empty}</p>
        ) : (
          <ul className="qx-settings-list">
            {list.map((snippet) => (
              <li key={snippet.name} className="qx-settings-row">
                <div className="qx-settings-row-text">
                  <span className="qx-settings-row-title">;{snippet.name}</span>
                  <span className="qx-settings-muted qx-snippets-text">{snippet.text}</span>
                </div>
                <ConfirmDeleteButton onConfirm={() => void remove(snippet.name)}>
                  {SNIPPETS_COPY.remove}
                </ConfirmDeleteButton>
              </li>
            ))}
          </ul>
        ))}
      <p className="qx-settings-muted">{mac ? SNIPPETS_COPY.note : SNIPPETS_COPY.noteOffMac}</p>
    </section>
  );
}
