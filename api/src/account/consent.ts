// The person's recorded yes or no to sending requests to the model, as the apps send it.
export const CONSENT_RATE_MAX = 10;
export const CONSENT_CLIENTS = new Set(["orvanto", "orvanto-ios"]);
const VERSION = /^[A-Za-z0-9_.-]{1,40}$/;

export const validConsentVersion = (value: unknown): value is string =>
  typeof value === "string" && VERSION.test(value);
