// Signing in through the system browser, and forgetting the device's sync key.
import type { PublicUser } from "../account-records";
import { ask, contract, on } from "./contract";

/** The signed-in person, with whatever else the service sent kept as given. */
export interface SignedInUser extends PublicUser {
  [field: string]: unknown;
}

/** The sign-in's answer without its sync key; the page keeps the token itself. */
export interface BrowserSignInResult {
  token: string;
  user: SignedInUser;
}

/** The system browser could not be opened: the sign-in address, for the person to open by hand. */
export interface SignInOpenFailed {
  url: string;
}

export const authContract = contract("auth", {
  browserSignIn: ask<[], BrowserSignInResult>(),
  forgetSync: ask(),
  onOpenFailed: on("openFailed").carries<SignInOpenFailed>(),
});
