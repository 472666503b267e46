// One request to the passwords domain, and the clipboard: each gives its answer or the sentence to show.
import { busCode } from "../../state/bridge";
import { passwordError } from "./password-texts";
import { refusalOf } from "./passwords-read";

export type Outcome = { ok: true; answer: unknown } | { ok: false; message: string };

export async function passwordRequest(call: () => Promise<unknown>): Promise<Outcome> {
  try {
    const answer = await call();
    const refusal = refusalOf(answer);
    return refusal ? { ok: false, message: passwordError(refusal.code) } : { ok: true, answer };
  } catch (error) {
    return { ok: false, message: passwordError(busCode(error)) };
  }
}

/** Whether the text reached the clipboard. */
export async function copyText(value: string): Promise<boolean> {
  try {
    if (!navigator.clipboard) return false;
    await navigator.clipboard.writeText(value);
    return true;
  } catch {
    return false;
  }
}
