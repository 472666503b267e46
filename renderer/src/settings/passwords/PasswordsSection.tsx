// The saved passwords: search, add, import from a CSV export, generate, the rows, and the sites
// where saving was refused. Nothing is drawn when the window bridge has no passwords group.
import type { OrvantoBridge } from "@shared/bus";
import { type FormEvent, useCallback, useEffect, useState } from "react";
import { bridgeOrNone } from "../../state/bridge";
import { Button, TextInput } from "../../ui";
import { SettingsSectionFrame } from "../SettingsSectionFrame";
import { PasswordRow } from "./PasswordRow";
import { copyText, passwordRequest } from "./password-requests";
import { PASSWORD_COPY as C, PASSWORD_ERRORS } from "./password-texts";
import { filterEntries, type PasswordsView, passwordOf, readSummary, readView } from "./passwords-read";

/**
 * Puts numbers into a text: "{count} salvate" with count 3 gives "3 salvate". A placeholder
 * without a value stays as written, braces included.
 */
const fill = (template: string, vars: Record<string, number>) =>
  template.replace(/\{(\w+)\}/g, (whole, name: string) => (name in vars ? String(vars[name]) : whole));

/**
 * Checks the bridge before any hook runs, so the screen below can count on having its passwords
 * group.
 */
export function PasswordsSection() {
  const passwords = bridgeOrNone()?.passwords;
  if (!passwords) return null;
  return <PasswordsScreen passwords={passwords} />;
}

/**
 * Owns the list, the one status message and the open form. The rows and the form send their own
 * requests and report back through callbacks; after a change the list is read again from the
 * domain, not patched here.
 */
function PasswordsScreen({ passwords }: { passwords: OrvantoBridge["passwords"] }) {
  // Null until the first list answer; until then the entries count as none and no keychain warning
  // is drawn.
  const [view, setView] = useState<PasswordsView | null>(null);
  // While null, the status line shows the count; each new message replaces the one before.
  const [message, setMessage] = useState<string | null>(null);
  const [query, setQuery] = useState("");
  const [adding, setAdding] = useState(false);
  // Only shown and copied from here: it is neither saved nor put into the add form.
  const [generated, setGenerated] = useState<string | null>(null);

  // A failure keeps the last view on screen and only sets the message. The callback must stay the
  // same between renders, or the effect below would ask for the list after each one.
  const load = useCallback(async () => {
    const outcome = await passwordRequest(() => passwords.list());
    if (outcome.ok) setView(readView(outcome.answer));
    else setMessage(PASSWORD_ERRORS.failed);
  }, [passwords]);

  useEffect(() => {
    void load();
  }, [load]);

  // An error thrown by the import gives the general sentence, while a refusal in its answer gives
  // its own. The two are told apart because the cancelled case has to be caught in between.
  const importCsv = async () => {
    let answer: unknown;
    try {
      answer = await passwords.importCsv();
    } catch {
      setMessage(PASSWORD_ERRORS.failed);
      return;
    }
    // No answer: the person cancelled the file dialog.
    if (answer === null || answer === undefined) return;
    // The answer is already here; wrapping it sends no second request and only runs the shared
    // refusal check.
    const outcome = await passwordRequest(async () => answer);
    setMessage(outcome.ok ? fill(C.imported, { ...readSummary(answer) }) : outcome.message);
    // Runs after a refusal too, so the rows match what the domain now holds. A successful load
    // leaves the message alone.
    await load();
  };

  // An answer without a usable password changes nothing, so an earlier generated one stays in its
  // strip.
  const generate = async () => {
    try {
      const value = passwordOf(await passwords.generate());
      if (value !== null) setGenerated(value);
    } catch {
      // a generate failure is not reported
    }
  };

  const copyGenerated = async () => {
    if (generated === null) return;
    setMessage((await copyText(generated)) ? C.copied : PASSWORD_ERRORS.failed);
  };

  // Success gets no message: the site leaves the list once it is loaded again.
  const allowAgain = async (site: string) => {
    const outcome = await passwordRequest(() => passwords.allowAgain(site));
    if (!outcome.ok) setMessage(outcome.message);
    await load();
  };

  const entries = view?.entries ?? [];
  // Worked out on each render, so a reload and the typed search cannot drift apart.
  const shown = filterEntries(entries, query);
  return (
    <SettingsSectionFrame title={C.title} lead={C.lead}>
      <div className="qx-settings-actions">
        <Button variant="secondary" size="sm" aria-expanded={adding} onClick={() => setAdding(!adding)}>
          {C.add}
        </Button>
        <Button variant="secondary" size="sm" onClick={() => void importCsv()}>
          {C.importCsv}
        </Button>
        <Button variant="secondary" size="sm" onClick={() => void generate()}>
          {C.generate}
        </Button>
      </div>
      {generated !== null && (
        <div className="qx-settings-card qx-password-generated">
          <code>{generated}</code>
          <Button variant="secondary" size="sm" onClick={() => void copyGenerated()}>
            {C.copy}
          </Button>
        </div>
      )}
      {view && !view.keychain && <p className="qx-danger-text">{PASSWORD_ERRORS.no_keychain}</p>}
      {adding && (
        <AddPasswordForm
          passwords={passwords}
          onMessage={setMessage}
          onSaved={() => {
            // Closing unmounts the form, which drops the typed password and lets the next opening
            // start from fresh fields.
            setAdding(false);
            setMessage(C.saved);
            void load();
          }}
        />
      )}
      <div className="qx-password-search">
        <TextInput
          type="search"
          value={query}
          onChange={(event) => setQuery(event.target.value)}
          placeholder={C.searchPlaceholder}
          aria-label={C.searchLabel}
        />
        <span className="qx-settings-muted qx-password-status" role="status">
          {message ?? fill(C.count, { count: entries.length })}
        </span>
      </div>
      {entries.length === 0 ? (
        <p className="qx-settings-muted">{C.empty}</p>
      ) : (
        <ul className="qx-settings-card qx-settings-list">
          {shown.map((entry) => (
            <PasswordRow
              key={entry.id}
              entry={entry}
              passwords={passwords}
              onMessage={setMessage}
              onChanged={() => void load()}
            />
          ))}
        </ul>
      )}
      {view && view.never.length > 0 && (
        <div className="qx-settings-card">
          <h2>{C.never}</h2>
          <ul className="qx-password-never">
            {view.never.map((site) => (
              <li key={site} className="qx-password-chip">
                <span>{site}</span>
                <Button variant="ghost" size="sm" onClick={() => void allowAgain(site)}>
                  {C.allowAgain}
                </Button>
              </li>
            ))}
          </ul>
        </div>
      )}
      <p className="qx-settings-muted">{C.note}</p>
    </SettingsSectionFrame>
  );
}

/**
 * onMessage is called for refusals only; the success message is left to onSaved.
 */
interface AddPasswordFormProps {
  passwords: OrvantoBridge["passwords"];
  onMessage(text: string): void;
  onSaved(): void;
}

function AddPasswordForm({ passwords, onMessage, onSaved }: AddPasswordFormProps) {
  // Prefilled because only https sites are taken; the person types on after it.
  const [site, setSite] = useState("https://");
  const [username, setUsername] = useState("");
  const [password, setPassword] = useState("");

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    // Only the address is trimmed. User name and password go out as typed, since a space can be
    // part of them.
    const outcome = await passwordRequest(() => passwords.add(site.trim(), username, password));
    // On a refusal the fields keep their text, ready to be corrected.
    if (outcome.ok) onSaved();
    else onMessage(outcome.message);
  };

  return (
    <form className="qx-settings-card qx-password-add" onSubmit={(event) => void submit(event)}>
      <TextInput value={site} onChange={(event) => setSite(event.target.value)} aria-label={C.site} />
      <TextInput
        value={username}
        onChange={(event) => setUsername(event.target.value)}
        aria-label={C.username}
        placeholder={C.username}
        autoComplete="off"
      />
      <TextInput
        type="password"
        value={password}
        onChange={(event) => setPassword(event.target.value)}
        aria-label={C.password}
        placeholder={C.password}
        autoComplete="new-password"
      />
      <Button type="submit" size="sm">
        {C.save}
      </Button>
    </form>
  );
}
