// Failure codes of the sign-in and of the e-mail check, as catalogue keys.

import { errorCode } from "@shared/outside";
import { busCode } from "../state/bridge";

/** A failed browser sign-in's text: the code after the last colon of its message. */
export function browserSignInErrorKey(error: unknown): string {
  const code = busCode(error);
  if (code === "timeout") return "account.browserTimeout";
  if (code === "denied" || code === "state") return "account.browserDenied";
  return "errors.network";
}

export const VERIFY_ERRORS: Readonly<Record<string, string>> = {
  bad_code: "verify.badCode",
  expired: "verify.expired",
  too_many: "verify.tooMany",
  rate_limited: "verify.wait",
};

/** A failed e-mail check's text: its message is the service's code. */
export function verifyErrorKey(error: unknown): string {
  const code = errorCode(error);
  return Object.hasOwn(VERIFY_ERRORS, code) ? VERIFY_ERRORS[code] : "errors.network";
}
