// The cards' own texts, in the language the page declares: English for "en", Italian otherwise.

const IT = {
  planKicker: "Piano",
  planTitle: "Ecco come procedo",
  planNote: "Togli i passi che non vuoi. Invii, pagamenti ed eliminazioni chiedono comunque conferma.",
  removeStep: "Togli questo passo",
  planReads: "Legge: {sites}",
  planWrites: "Scrive su: {sites}",
  planEmpty: "Nessun passo rimasto: annulla o rimetti i passi.",
  planRestore: "Rimetti tutti i passi",
  planApprove: "Va bene, procedi",
  planCancel: "Annulla",
  resolvedPlan: "Piano approvato",
  resolvedPlanCancel: "Piano annullato",
  signInKicker: "Accesso",
  signInTitle: "Accedere a {site} con la password salvata?",
  signInNote: "Il collega non vede né il nome utente né la password. Poi preme Accedi.",
  signInAs: "Accedi come {user}",
  signInNo: "No",
  resolvedSignIn: "Accesso compilato",
  resolvedSignInNo: "Accesso rifiutato",
  watchKicker: "Controllo",
  watchTitle: "Ti avviso quando cambia: {title}",
  watchNote: "Non è ancora attivo. Lo rivedi, lo provi e lo attivi tu.",
  watchReview: "Rivedi e attiva",
  watchNo: "No, grazie",
  resolvedWatch: "Controllo da rivedere",
  resolvedWatchNo: "Controllo scartato",
  handoffKicker: "Tocca a te",
  handoffSite: "Fai tu, poi continuo",
  handoffIdentity: "Accedi tu, poi continuo",
  handoffWhy: "Sito sensibile: {site}. Qui il collega non fa clic e non scrive.",
  handoffBody: "Il collega aspetta e non vede quello che scrivi. Quando hai finito, premi Fatto.",
  where: "Su {where}",
  done: "Fatto",
  stop: "Fermati",
  resolvedDone: "Fatto da te",
  resolvedStop: "Fermato",
  yes: "Sì, una volta",
  chat: "Sì per questa chat",
  resolvedChat: "Sì per questa chat",
  revoked: "Revocato: chiederà di nuovo",
  revoke: "Revoca",
  amount: "Importo: {amount}",
  exactText: "Testo esatto",
  details: "Dettagli tecnici",
  hideDetails: "Nascondi dettagli",
  stepPlan: "Proporre un piano",
  stepHandoff: "Passare la scheda a te",
} as const;

export type ApprovalKey = keyof typeof IT;

// Typed by the Italian keys, so an English text can be neither missing nor extra.
const EN: Readonly<Record<ApprovalKey, string>> = {
  planKicker: "Plan",
  planTitle: "Here is how I will go about it",
  planNote: "Remove the steps you do not want. Sends, payments and deletes still ask first.",
  removeStep: "Remove this step",
  planReads: "Reads: {sites}",
  planWrites: "Writes on: {sites}",
  planEmpty: "No steps left: cancel or put the steps back.",
  planRestore: "Put all steps back",
  planApprove: "Fine, go ahead",
  planCancel: "Cancel",
  resolvedPlan: "Plan approved",
  resolvedPlanCancel: "Plan cancelled",
  signInKicker: "Sign-in",
  signInTitle: "Sign in to {site} with the saved password?",
  signInNote: "The colleague sees neither the username nor the password. Then it presses Sign in.",
  signInAs: "Sign in as {user}",
  signInNo: "No",
  resolvedSignIn: "Sign-in filled",
  resolvedSignInNo: "Sign-in declined",
  watchKicker: "Check",
  watchTitle: "I alert you when it changes: {title}",
  watchNote: "It is not on yet. You review it, try it and turn it on.",
  watchReview: "Review and turn on",
  watchNo: "No, thanks",
  resolvedWatch: "Check to review",
  resolvedWatchNo: "Check dropped",
  handoffKicker: "Your turn",
  handoffSite: "You do it, then I continue",
  handoffIdentity: "Sign in yourself, then I continue",
  handoffWhy: "Sensitive site: {site}. The colleague does not click or type here.",
  handoffBody: "The colleague waits and does not see what you type. When you are done, press Done.",
  where: "On {where}",
  done: "Done",
  stop: "Stop",
  resolvedDone: "Done by you",
  resolvedStop: "Stopped",
  yes: "Yes, once",
  chat: "Yes for this chat",
  resolvedChat: "Yes for this chat",
  revoked: "Revoked: it will ask again",
  revoke: "Revoke",
  amount: "Amount: {amount}",
  exactText: "Exact text",
  details: "Technical details",
  hideDetails: "Hide details",
  stepPlan: "Proposing a plan",
  stepHandoff: "Handing the tab to you",
};

export const APPROVAL_COPY: Readonly<Record<"it" | "en", Readonly<Record<ApprovalKey, string>>>> = { it: IT, en: EN };

export type CardLanguage = keyof typeof APPROVAL_COPY;

export function cardLanguage(): CardLanguage {
  return typeof document !== "undefined" && document.documentElement.lang === "en" ? "en" : "it";
}

/** The card text of the page's language, every `{name}` replaced once by its value. */
export function approvalText(key: ApprovalKey, values: Readonly<Record<string, string | number>> = {}): string {
  const text: string = APPROVAL_COPY[cardLanguage()][key];
  return text.replace(/\{([^{}]*)\}/g, (whole, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : whole,
  );
}

/** The card text of the page's language with its placeholders as written, for texts drawn in parts. */
export function approvalTemplate(key: ApprovalKey): string {
  return APPROVAL_COPY[cardLanguage()][key];
}
