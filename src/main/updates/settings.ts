// Where the release feed is and how often it is read; how long the person must be away.
export const HOSTED_FEED = "https://releases.orvanto.it/desktop/";
export const CHECK_EVERY_MS = 14_400_000;
export const QUIET_CHECK_MS = 15_000;
export const DEFAULT_IDLE_SECONDS = 60;
export const RESTORE_KEY = "restoreSession";
/** The simulation's steps. */
export const SIMULATED_OFFER_MS = 5_000;
export const SIMULATED_STEP_MS = 700;
export const SIMULATED_STEP_PERCENT = 25;

/** The feed's base address: `ORVANTO_UPDATE_URL` when set and not empty, else the hosted release folder. */
export function updateFeed(env: NodeJS.ProcessEnv): string {
  const given = env.ORVANTO_UPDATE_URL ?? "";
  return given !== "" ? given : HOSTED_FEED;
}

/** `QX_UPDATE_IDLE_SECONDS` as a number; not a number, empty or zero gives 60. */
export function idleSeconds(env: NodeJS.ProcessEnv): number {
  const raw = (env.QX_UPDATE_IDLE_SECONDS ?? "").trim();
  const value = Number(raw);
  return raw === "" || !Number.isFinite(value) || value === 0 ? DEFAULT_IDLE_SECONDS : value;
}

export function simulated(env: NodeJS.ProcessEnv): boolean {
  return env.QX_FAKE_UPDATE === "1";
}
