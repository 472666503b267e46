// Tab sleep: the planner, the delay in force and the page's typed-input check.
import { totalmem } from "node:os";
import { overrideOf, sleepAfterMs } from "./plan";

export { DIRTY_CHECK, DIRTY_CHECK_WAIT_MS } from "./dirty-check";
export * from "./plan";

/** The sleep delay of this run, fixed at start from the machine's memory and `QX_SLEEP_AFTER_MS`. */
export const SLEEP_AFTER_MS = sleepAfterMs(totalmem(), overrideOf(process.env.QX_SLEEP_AFTER_MS));
