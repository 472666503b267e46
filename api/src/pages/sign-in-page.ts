// The web sign-in page that apps open in the system browser: address, code, then (first time) a name.
import { record, text } from "@shared/outside";
import { isClientRedirect } from "@shared/pkce";
import { logoSvg } from "../brand";
import { BRAND, esc, OPERATOR, PRODUCT_NAME } from "../mail/mail-render";
import { PAGE_CSS, pageHead } from "./page-style";

/** The page's texts for the service's error codes; any other code reads as the `network` text. */
export const MESSAGES: Readonly<Record<string, string>> = {
  invalid_email: "Controlla l'indirizzo email.",
  name_required: "Scrivi il tuo nome.",
  rate_limited: "Troppi tentativi. Aspetta un minuto e riprova.",
  wait: "Ti abbiamo appena mandato un codice. Aspetta un minuto prima di chiederne un altro.",
  bad_code: "Il codice non è giusto. Controlla l'email.",
  expired: "Il codice è scaduto. Chiedine uno nuovo.",
  too_many: "Troppi tentativi con questo codice. Chiedine uno nuovo.",
  mail_failed: "Non riusciamo a mandare l'email ora. Riprova tra poco.",
  signups_paused: "Le nuove iscrizioni sono in pausa per qualche minuto. Riprova più tardi.",
  signup_limited: "Troppe iscrizioni da questa rete. Riprova più tardi.",
  disposable_email: "Questo indirizzo email non è accettato. Usa il tuo indirizzo di lavoro o personale.",
  network: "Connessione assente. Riprova.",
};

export const STEPS = {
  email: {
    title: "Accedi",
    lead: "Scrivi la tua email: ti mandiamo un codice. Niente password.",
    button: "Invia il codice",
  },
  // The lead of the code step names the address: prefix + address + suffix.
  code: {
    title: "Controlla l'email",
    lead: "Abbiamo mandato un codice di 6 cifre a ",
    leadEnd: ". Controlla anche lo spam.",
    button: "Accedi",
  },
  name: { title: "Benvenuto", lead: "È il tuo primo accesso. Come ti chiami?", button: "Crea account e accedi" },
} as const;

export const INVALID_LINK_TEXT = "Questo link di accesso non è valido. Torna all'app Orvanto e premi di nuovo Accedi.";

/** What the app asked for, kept in the page and sent back with the finish. */
export interface SignInRequest {
  code_challenge: string;
  redirect_uri: string;
  state: string;
  client_id: string;
}

export function signInRequestOf(query: unknown): SignInRequest {
  const q = record(query);
  return {
    code_challenge: text(q.code_challenge),
    redirect_uri: text(q.redirect_uri),
    state: text(q.state),
    client_id: text(q.client_id),
  };
}

/** Valid when the app may be sent back to its return address and it gave a challenge and a state. */
export const validSignInRequest = (request: SignInRequest) =>
  isClientRedirect(request.client_id, request.redirect_uri) && request.code_challenge !== "" && request.state !== "";

export function authorizeHeaders(nonce: string): Record<string, string> {
  return {
    "content-type": "text/html; charset=utf-8",
    "content-security-policy": [
      "default-src 'none'",
      `script-src 'nonce-${nonce}'`,
      `style-src 'nonce-${nonce}'`,
      "connect-src 'self'",
      "img-src 'self' data:",
      "form-action http://127.0.0.1:* http://localhost:*",
      "frame-ancestors 'none'",
      "base-uri 'none'",
    ].join("; "),
    "x-frame-options": "DENY",
    "referrer-policy": "no-referrer",
    "cache-control": "no-store",
  };
}

/** JSON that is safe inside a script element: no "<" can end it, no line separator can break it. */
export const scriptJson = (value: unknown) =>
  JSON.stringify(value)
    .replace(/</g, "\\u003c")
    .replace(/\u2028/g, "\\u2028")
    .replace(/\u2029/g, "\\u2029");

export function invalidLinkPage(nonce: string): string {
  return [
    pageHead({ title: PRODUCT_NAME, nonce, css: PAGE_CSS }),
    "<body><main>",
    `<h1>${PRODUCT_NAME}</h1>`,
    // Our own text, free of markup characters, written as it is.
    `<p>${INVALID_LINK_TEXT}</p>`,
    "</main></body>",
    "</html>",
  ].join("\n");
}

const SIGN_IN_CSS = `${PAGE_CSS}
form{margin:24px 0 0}
.field{margin:0 0 16px}
label{display:block;font-weight:600;margin:0 0 6px}
input{display:block;width:100%;padding:11px 12px;border:1px solid ${BRAND.border};border-radius:8px;font:inherit;color:${BRAND.text};background:#FFFFFF}
input:focus{outline:2px solid ${BRAND.blue};outline-offset:1px}
#qx-code{font-family:'SFMono-Regular',Menlo,Consolas,monospace;font-size:22px;letter-spacing:6px}
.error{color:#B42318;background:#FEF3F2;border-radius:8px;padding:10px 12px;margin:16px 0 0}
.link{display:block;margin:12px auto 0;padding:6px;border:0;background:none;color:${BRAND.blue};font:inherit;text-decoration:underline;cursor:pointer}
footer{margin:40px 0 0;font-size:13px;color:${BRAND.muted}}
footer p{margin:0 0 8px}
`;

// The page's behaviour; written without template literals so it can live in this text as it is.
const SCRIPT = `
"use strict";
(function () {
  var request = REQUEST_JSON;
  var MESSAGES = MESSAGES_JSON;
  var STEPS = STEPS_JSON;
  var base = location.pathname.replace(/\\/v1\\/auth\\/authorize\\/?$/, "");
  var $ = function (id) { return document.getElementById(id); };
  var form = $("qx-form"), title = $("qx-title"), lead = $("qx-lead"), error = $("qx-error");
  var submit = $("qx-submit"), other = $("qx-other");
  var inputs = { email: $("qx-email"), code: $("qx-code"), name: $("qx-name") };
  var step = "email", loginId = "", verifier = "", address = "";

  function b64url(bytes) {
    var text = "";
    for (var i = 0; i < bytes.length; i++) text += String.fromCharCode(bytes[i]);
    return btoa(text).replace(/\\+/g, "-").replace(/\\//g, "_").replace(/=+$/, "");
  }
  async function pkcePair() {
    var made = b64url(crypto.getRandomValues(new Uint8Array(32)));
    var digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(made));
    return { verifier: made, challenge: b64url(new Uint8Array(digest)) };
  }
  async function post(path, body) {
    var answer;
    try {
      answer = await fetch(base + path, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(body),
        credentials: "omit"
      });
    } catch (e) {
      return { error: "network" };
    }
    var data = {};
    try { data = await answer.json(); } catch (e) { data = {}; }
    if (!data || typeof data !== "object") data = {};
    if (answer.ok) return data;
    return { error: typeof data.error === "string" && data.error ? data.error : "network" };
  }
  function clearError() { error.textContent = ""; error.hidden = true; }
  function showError(code) {
    error.textContent = MESSAGES[code] || MESSAGES.network;
    error.hidden = false;
  }
  function show(name, leadText) {
    step = name;
    title.textContent = STEPS[name].title;
    lead.textContent = leadText || STEPS[name].lead;
    submit.textContent = STEPS[name].button;
    for (var key in inputs) $("qx-field-" + key).hidden = key !== name;
    other.hidden = name !== "code";
    clearError();
    inputs[name].focus();
  }
  function finishBody() {
    return {
      client_id: request.client_id,
      code_challenge: request.code_challenge,
      redirect_uri: request.redirect_uri,
      state: request.state,
      login_id: loginId,
      code_verifier: verifier,
      code: inputs.code.value,
      name: inputs.name.value.trim()
    };
  }
  async function handle() {
    if (step === "email") {
      address = inputs.email.value.trim();
      var pair = await pkcePair();
      verifier = pair.verifier;
      var started = await post("/v1/auth/email/start", {
        email: address,
        client_id: "orvanto-page",
        code_challenge: pair.challenge
      });
      if (started.error) return showError(started.error);
      loginId = started.login_id;
      inputs.code.value = "";
      return show("code", STEPS.code.lead + address + STEPS.code.leadEnd);
    }
    if (step === "name" && !inputs.name.value.trim()) return showError("name_required");
    var done = await post("/v1/auth/authorize", finishBody());
    if (done.error) return showError(done.error);
    if (done.needs_name === true) return show("name");
    if (typeof done.redirect === "string") {
      location.assign(done.redirect);
      return true;
    }
    showError("network");
  }
  form.addEventListener("submit", async function (event) {
    event.preventDefault();
    if (submit.disabled) return;
    clearError();
    submit.disabled = true;
    var leaving = false;
    try { leaving = (await handle()) === true; }
    catch (e) { showError("network"); }
    finally { if (!leaving) submit.disabled = false; }
  });
  inputs.code.addEventListener("input", function () {
    var digits = inputs.code.value.replace(/\\D/g, "").slice(0, 6);
    if (digits !== inputs.code.value) inputs.code.value = digits;
  });
  other.addEventListener("click", function () {
    loginId = "";
    verifier = "";
    show("email");
  });
  show("email");
})();
`;

/** The sign-in page for a validated request; its one style block and one script carry the nonce. */
export function signInPage(request: SignInRequest, nonce: string): string {
  const script = SCRIPT.replace("REQUEST_JSON", () => scriptJson(request))
    .replace("MESSAGES_JSON", () => scriptJson(MESSAGES))
    .replace("STEPS_JSON", () => scriptJson(STEPS));
  const out = (href: string, text: string) =>
    `<a href="${esc(href)}" target="_blank" rel="noopener noreferrer">${esc(text)}</a>`;
  return [
    pageHead({ title: `Accedi · ${PRODUCT_NAME}`, nonce, css: SIGN_IN_CSS }),
    "<body><main>",
    `<div class="logo">${logoSvg()}</div>`,
    `<h1 id="qx-title">${esc(STEPS.email.title)}</h1>`,
    `<p id="qx-lead" class="lead">${esc(STEPS.email.lead)}</p>`,
    '<p id="qx-error" class="error" role="alert" hidden></p>',
    '<form id="qx-form" novalidate>',
    '<div class="field" id="qx-field-email"><label for="qx-email">Email</label>' +
      '<input id="qx-email" name="email" type="email" autocomplete="email" maxlength="200" spellcheck="false"></div>',
    '<div class="field" id="qx-field-code" hidden><label for="qx-code">Codice ricevuto per email</label>' +
      '<input id="qx-code" name="code" type="text" inputmode="numeric" autocomplete="one-time-code" maxlength="6" placeholder="000000"></div>',
    '<div class="field" id="qx-field-name" hidden><label for="qx-name">Come ti chiami?</label>' +
      '<input id="qx-name" name="name" type="text" autocomplete="name" maxlength="80"></div>',
    `<button type="submit" id="qx-submit">${esc(STEPS.email.button)}</button>`,
    `<button type="button" id="qx-other" class="link" hidden>Usa un'altra email</button>`,
    "</form>",
    "<footer>",
    `<p>Accedendo accetti i ${out(OPERATOR.terms, "termini del servizio")} e confermi di aver letto l'${out(OPERATOR.privacy, "informativa sulla privacy")}.</p>`,
    "<p>Le conversazioni e la cronologia restano sul tuo computer.</p>",
    `<p>Hai bisogno di aiuto? <a href="mailto:${esc(OPERATOR.contact)}">${esc(OPERATOR.contact)}</a></p>`,
    "</footer>",
    "</main>",
    `<script nonce="${esc(nonce)}">${script}</script>`,
    "</body>",
    "</html>",
  ].join("\n");
}

/** The answer of the authorization address: the sign-in page, or the invalid-link page with 400. */
export function authorizePage(query: unknown, nonce: string): { status: number; html: string } {
  const request = signInRequestOf(query);
  if (!validSignInRequest(request)) return { status: 400, html: invalidLinkPage(nonce) };
  return { status: 200, html: signInPage(request, nonce) };
}
