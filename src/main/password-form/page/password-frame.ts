// The password page script in the bridge world of every frame: the key button in login fields,
// the capture of a submitted sign-in and, in the top frame, the save bar and the colleague's fill.
// Only the person's own (trusted) submits, clicks and keys count.
import { formRole, submittedPassword, usernameIndex } from "../analysis";
import { fillNowOf, offerOf, type PageState, pageState } from "./answers";
import { showBar } from "./bar";
import type { Channel } from "./channel";
import { fillScope, isPasswordInput, isVisible, passwordShown, readScope, type Scope, scopeOf } from "./dom";
import { createKey } from "./key";
import { loginField } from "./login-field";

declare const orvantoShell: Channel;

export const SCAN_MS = 400;
export const OFFER_DELAY_MS = 1200;
export const WATCH_MS = 6000;

const isTop = window === window.top;

/** Whether the person's own input (a press, a key) is recent enough to count as theirs. */
function personActive(): boolean {
  const activation = (navigator as { userActivation?: { isActive: boolean } }).userActivation;
  return activation ? activation.isActive : true;
}

function start(channel: Channel): void {
  if (location.protocol !== "https:") return;
  let state: PageState | null = null;
  try {
    state = pageState(channel.sendSync("qx-pw-state", location.href));
  } catch {
    state = null;
  }
  if (!state?.keychain) return;
  const page = state;
  const key = createKey(channel);
  let watch: ReturnType<typeof setInterval> | null = null;

  const askToSave = () => {
    if (passwordShown()) return;
    let offer = null;
    try {
      offer = offerOf(channel.sendSync("qx-pw-offer", location.href));
    } catch {
      offer = null;
    }
    if (offer) showBar(channel, offer);
  };

  const stopWatch = () => {
    if (watch !== null) clearInterval(watch);
    watch = null;
  };

  const watchInPlace = (field: HTMLInputElement) => {
    stopWatch();
    const since = Date.now();
    watch = setInterval(() => {
      if (!field.isConnected || !isVisible(field)) {
        stopWatch();
        askToSave();
      } else if (Date.now() - since >= WATCH_MS) stopWatch();
    }, SCAN_MS);
  };

  const sendCapture = (scope: Scope) => {
    const { inputs, facts } = readScope(scope);
    const values = inputs.map((i) => i.value);
    const at = submittedPassword(facts, values, formRole(facts));
    if (at === null) return;
    const user = usernameIndex(facts, at);
    channel.send("qx-pw-captured", { username: user === null ? "" : values[user], password: values[at] });
    if (isTop) watchInPlace(inputs[at]!);
  };

  document.addEventListener(
    "focus",
    (e) => {
      const field = loginField(e.target, page.saved);
      if (!field) return;
      if (page.saved === 0 && formRole(field.facts) === "signin") return;
      key.show(field.input);
    },
    true,
  );

  document.addEventListener(
    "submit",
    (e) => {
      // The engine marks the submit of a page's own requestSubmit() or click() as trusted too: only
      // one that follows the person's own input counts.
      if (e.isTrusted && personActive() && e.target instanceof HTMLFormElement) sendCapture(e.target);
    },
    true,
  );

  document.addEventListener(
    "click",
    (e) => {
      if (!e.isTrusted || !(e.target instanceof Element)) return;
      const button = e.target.closest('button, input[type="submit" i], [role="button"]');
      if (!button) return;
      const form = button instanceof HTMLButtonElement || button instanceof HTMLInputElement ? button.form : null;
      const scope: Scope | null = form ?? button.closest("form") ?? (passwordShown() ? document : null);
      if (scope) sendCapture(scope);
    },
    true,
  );

  document.addEventListener(
    "keydown",
    (e) => {
      if (e.isTrusted && e.key === "Enter" && e.target instanceof HTMLInputElement) sendCapture(scopeOf(e.target));
    },
    true,
  );

  if (!isTop) return;
  channel.on("qx-pw-fill-now", (_event, payload) => {
    const credential = fillNowOf(payload);
    // Only the page the credential was checked for: a top frame that moved on fills nothing.
    if (!credential || credential.site !== page.site) return;
    const first = [...document.querySelectorAll("input")].find((i) => isPasswordInput(i) && isVisible(i));
    fillScope(first ? scopeOf(first) : document, credential);
  });
  const later = () => setTimeout(askToSave, OFFER_DELAY_MS);
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", later, { once: true });
  else later();
}

start(orvantoShell);
