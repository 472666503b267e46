// The key button in a login field and its menu: the site's accounts, and on a sign-up form a
// suggested password. Every action needs the person's own click; the focus stays in the field.
import { formRole, newPasswordIndexes } from "../analysis";
import { accountsOf, credentialOf } from "./answers";
import type { Channel } from "./channel";
import { type Filled, fillScope, readScope, type Scope, scopeOf, setValue } from "./dom";
import { el, keyIcon, makeHost, onPersonClick, place } from "./look";

export const KEY_TAG = "qx-password-key";
export const HIDE_MS = 250;
const KEY_SIZE = 26;

export const TEXTS = {
  key: "Password salvate",
  noName: "Senza nome utente",
  suggest: "Suggerisci una password sicura",
  suggested: "Password creata. Dopo l'invio ti chiedo se salvarla.",
};

/**
 * hide clears host, root, button and menu together, but anchor keeps the last field even when no
 * key is on the page.
 */
interface KeyState {
  anchor: HTMLInputElement | null;
  host: HTMLElement | null;
  root: ShadowRoot | null;
  button: HTMLElement | null;
  menu: HTMLElement | null;
  hideTimer: ReturnType<typeof setTimeout> | null;
}

/**
 * The returned functions share one state, so a single key moves from field to field. A click on it
 * runs openMenu, which either fills at once or lists choices leading to fill or suggest.
 */
export function createKey(channel: Channel) {
  const s: KeyState = { anchor: null, host: null, root: null, button: null, menu: null, hideTimer: null };

  const cancelHide = () => {
    if (s.hideTimer !== null) clearTimeout(s.hideTimer);
    s.hideTimer = null;
  };

  function hide(): void {
    cancelHide();
    s.host?.remove();
    s.host = s.root = s.button = s.menu = null;
  }

  function show(field: HTMLInputElement): void {
    cancelHide();
    s.anchor = field;
    // The page may have removed the host; a new one is made then, otherwise the old one is emptied
    // and moved.
    if (!s.host?.isConnected || !s.root) {
      s.host?.remove();
      ({ host: s.host, root: s.root } = makeHost(KEY_TAG, "key"));
    }
    s.root.replaceChildren();
    s.menu = null;
    const box = field.getBoundingClientRect();
    // The key sits 6 px inside the field's right edge, centred in its height. A field with right
    // 300, top 100 and height 40 gives left 268 and top 107; one lower than the key is aligned at
    // its top.
    place(s.host, {
      left: `${Math.max(0, box.right - 32)}px`,
      top: `${box.top + Math.max(0, (box.height - KEY_SIZE) / 2)}px`,
      width: `${KEY_SIZE}px`,
      height: `${KEY_SIZE}px`,
    });
    const button = el("button", "key");
    button.type = "button";
    button.title = TEXTS.key;
    button.setAttribute("aria-label", TEXTS.key);
    button.append(keyIcon());
    onPersonClick(button, () => void openMenu());
    s.root.append(button);
    s.button = button;
    // Repeated shows on one field add several listeners, but hideSoon restarts a single timer, so
    // they do no more than one would.
    field.addEventListener("blur", () => hideSoon(field), { once: true });
  }

  function hideSoon(field: HTMLInputElement): void {
    // A late blur from a field the key has already left must not hide it at its new place.
    if (s.anchor !== field) return;
    cancelHide();
    s.hideTimer = setTimeout(hide, HIDE_MS);
  }

  async function openMenu(): Promise<void> {
    const anchor = s.anchor;
    if (!anchor || !s.button || !s.root) return;
    // Scope and role are taken before the await, so a fill goes to the form that was clicked even
    // if the key moves meanwhile.
    const scope = scopeOf(anchor);
    const role = formRole(readScope(scope).facts);
    let accounts: ReturnType<typeof accountsOf> = [];
    try {
      accounts = accountsOf(await channel.invoke("qx-pw-accounts"));
    } catch {
      accounts = [];
    }
    if (role === "signin" && accounts.length === 1) return fill(accounts[0]!.id, scope);
    // Read again because hide or show may have cleared or replaced the root while main was
    // answering.
    const root = s.root;
    if (!root?.isConnected) return;
    const items: HTMLElement[] = accounts.map((account) => {
      const item = el("button", "item", account.username === "" ? TEXTS.noName : account.username);
      item.type = "button";
      item.setAttribute("role", "menuitem");
      onPersonClick(item, () => void fill(account.id, scope));
      return item;
    });
    if (role === "signup") {
      const item = el("button", "item suggest", TEXTS.suggest);
      item.type = "button";
      item.setAttribute("role", "menuitem");
      onPersonClick(item, () => void suggest(scope));
      items.push(item);
    }
    if (items.length === 0) return;
    // Two quick clicks can both get this far; the earlier menu gives way to the later one.
    s.menu?.remove();
    const menu = el("div", "menu");
    menu.setAttribute("role", "menu");
    menu.append(...items);
    root.append(menu);
    s.menu = menu;
  }

  async function fill(id: string, scope: Scope): Promise<void> {
    let credential: Filled | null = null;
    try {
      credential = credentialOf(await channel.invoke("qx-pw-fill", id));
    } catch {
      credential = null;
    }
    if (credential) fillScope(scope, credential);
    // Comes after the writes, since they move the focus and that can draw the key again. Without a
    // credential the fields stay untouched and the key still goes.
    hide();
  }

  async function suggest(scope: Scope): Promise<void> {
    let password = "";
    try {
      const answer = await channel.invoke("qx-pw-generate");
      password = typeof answer === "string" ? answer : "";
    } catch {
      password = "";
    }
    // The menu stays open after a failed answer, so the person can click again.
    if (password === "") return;
    // Kept before the writes, to tell afterwards whether the same menu is still the current one.
    const menu = s.menu;
    const { inputs, facts } = readScope(scope);
    // Every new-password field gets the same value, so a repeat field matches; a field marked as
    // the current password is left out.
    for (const i of newPasswordIndexes(facts)) setValue(inputs[i]!, password);
    // Each write focuses its field; a field that took the focus redrew the key, and the menu went with it.
    if (menu?.isConnected && s.menu === menu) menu.replaceChildren(el("div", "note", TEXTS.suggested));
  }

  return { show, hide, anchor: () => s.anchor };
}
