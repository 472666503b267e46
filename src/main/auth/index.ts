export { codeChallenge, randomState, randomVerifier } from "@shared/pkce-s256";
export { authorizeAddress, CALLBACK_PATH, callbackAddress } from "./authorize-address";
export {
  type BrowserSignInOptions,
  type BrowserSignInResult,
  browserSignIn,
  type SignedInUser,
} from "./browser-sign-in";
export {
  CALLBACK_BODY_LIMIT,
  CALLBACK_TIMEOUT_MS,
  type CallbackResult,
  DONE_PAGE,
  type WaitOptions,
  waitForCallback,
} from "./callback-listener";
