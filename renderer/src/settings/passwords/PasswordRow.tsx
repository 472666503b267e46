// One saved password: shown with its site, user name and last use, revealed for 30 s on request,
// copied, edited or deleted with the two-step button.
import type { OrvantoBridge } from "@shared/bus";
import { type FormEvent, useEffect, useState } from "react";
import { Button, ConfirmDeleteButton, TextInput } from "../../ui";
import { copyText, passwordRequest } from "./password-requests";
import { PASSWORD_COPY as C, HIDDEN_PASSWORD, PASSWORD_ERRORS, REVEAL_MS, usedText } from "./password-texts";
import { type PasswordEntry, passwordOf } from "./passwords-read";

/**
 * The row does not change the list itself: it reports through onMessage and asks its parent to
 * read again through onChanged.
 */
export interface PasswordRowProps {
  entry: PasswordEntry;
  passwords: OrvantoBridge["passwords"];
  /** Shows a line in the screen's status line. */
  onMessage(text: string): void;
  /** Reads the list again after a change. */
  onChanged(): void;
}

export function PasswordRow({ entry, passwords, onMessage, onChanged }: PasswordRowProps) {
  // Null means hidden. The checks compare with null rather than test for truth, so an empty
  // password would still count as revealed.
  const [revealed, setRevealed] = useState<string | null>(null);
  const [editing, setEditing] = useState(false);
  const [username, setUsername] = useState(entry.username);
  const [password, setPassword] = useState("");

  // Starts the hiding timer when a password is shown. The cleanup stops it when the value changes,
  // is hidden by hand or the row goes away, so an old timer cannot cut a later reveal short.
  useEffect(() => {
    if (revealed === null) return;
    const timer = setTimeout(() => setRevealed(null), REVEAL_MS);
    return () => clearTimeout(timer);
  }, [revealed]);

  // Shared by toggle and copy. Null means the failure has already been reported, so the callers
  // just stop.
  const reveal = async (): Promise<string | null> => {
    const outcome = await passwordRequest(() => passwords.reveal(entry.id));
    if (!outcome.ok) {
      onMessage(outcome.message);
      return null;
    }
    const value = passwordOf(outcome.answer);
    // The request succeeded but its answer held no readable password.
    if (value === null) onMessage(PASSWORD_ERRORS.failed);
    return value;
  };

  // Hiding needs no request. Showing again does, since the value is dropped on hiding.
  const toggle = async () => {
    if (revealed !== null) {
      setRevealed(null);
      return;
    }
    const value = await reveal();
    if (value !== null) setRevealed(value);
  };

  // Requests the password even when it is on screen, and does not put it in revealed, so copying
  // leaves a hidden row hidden.
  const copy = async () => {
    const value = await reveal();
    if (value === null) return;
    onMessage((await copyText(value)) ? C.copied : PASSWORD_ERRORS.failed);
  };

  const remove = async () => {
    const outcome = await passwordRequest(() => passwords.remove(entry.id));
    onMessage(outcome.ok ? C.removed : outcome.message);
    // The list is read again only after a successful delete.
    if (outcome.ok) onChanged();
  };

  const save = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // An empty field is sent as undefined, meaning no new password, so a change of user name alone
    // leaves the stored one in place.
    const outcome = await passwordRequest(() => passwords.update(entry.id, username, password || undefined));
    if (!outcome.ok) {
      onMessage(outcome.message);
      // The form stays open with what was typed, so a refused user name can be corrected.
      return;
    }
    setEditing(false);
    // Drops the typed password from the state, so the next edit starts with an empty field.
    setPassword("");
    onMessage(C.edited);
    onChanged();
  };

  const cancel = () => {
    setUsername(entry.username);
    setPassword("");
    setEditing(false);
  };

  // This return must stay below the hooks, because React needs the same hooks to run on every
  // render.
  if (editing) {
    return (
      <li className="qx-password-row" data-editing="">
        <form className="qx-password-edit" onSubmit={(event) => void save(event)}>
          <span className="qx-settings-row-title">{entry.site}</span>
          <TextInput
            value={username}
            onChange={(event) => setUsername(event.target.value)}
            aria-label={C.username}
            placeholder={C.username}
          />
          <TextInput
            type="password"
            value={password}
            onChange={(event) => setPassword(event.target.value)}
            aria-label={C.newPassword}
            placeholder={C.newPassword}
            autoComplete="new-password"
          />
          <div className="qx-settings-actions">
            <Button type="submit" size="sm">
              {C.save}
            </Button>
            <Button variant="secondary" size="sm" onClick={cancel}>
              {C.cancel}
            </Button>
          </div>
        </form>
      </li>
    );
  }
  return (
    <li className="qx-password-row">
      <div className="qx-settings-row-text">
        <span className="qx-settings-row-title">{entry.site}</span>
        <span className="qx-settings-muted">
          {entry.username || C.noUsername}
          {C.used}
          {usedText(entry.usedAt)}
        </span>
      </div>
      <output className="qx-password-value" aria-live="polite">
        {revealed ?? HIDDEN_PASSWORD}
      </output>
      <div className="qx-settings-actions">
        <Button variant="secondary" size="sm" onClick={() => void toggle()}>
          {revealed === null ? C.show : C.hide}
        </Button>
        <Button variant="secondary" size="sm" onClick={() => void copy()}>
          {C.copyPassword}
        </Button>
        <Button
          variant="secondary"
          size="sm"
          onClick={() => {
            // The initial state was taken when the row mounted, and entry may have changed since,
            // so the draft is filled again each time the form opens.
            setUsername(entry.username);
            setEditing(true);
          }}
        >
          {C.edit}
        </Button>
        <ConfirmDeleteButton onConfirm={() => void remove()}>{C.delete}</ConfirmDeleteButton>
      </div>
    </li>
  );
}
