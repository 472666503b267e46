// The text shown for a failed deletion request, by the code it failed with.
export function deleteErrorKey(code: string): string {
  switch (code) {
    case "integrations_unavailable":
      return "deleteAccount.integrations";
    case "rate_limited":
    case "too_many":
      return "deleteAccount.tooMany";
    case "mail_failed":
      return "deleteAccount.mailFailed";
    case "network":
      return "errors.network";
    default:
      return "deleteAccount.wrongCode";
  }
}

/** What the code input keeps of a typed value: digits and spaces, at most 7 characters. */
export function cleanCodeInput(value: string): string {
  return value.replace(/[^0-9 ]/g, "").slice(0, 7);
}

/** The code to send: six digits once spaces are removed, else null. */
export function codeToSend(value: string): string | null {
  const digits = value.replace(/ /g, "");
  return /^[0-9]{6}$/.test(digits) ? digits : null;
}
