// The `log` domain: the colleague's activity log, listed, counted, exported and erased.
import type { logContract } from "@shared/bus/log";
import { asNumber, onlyTrue, text } from "@shared/outside";
import type { ActivityEntry } from "@shared/records";
import { type Awaitable, fail, type Handlers } from "../ipc/handlers";
import { LOG_DAYS_DEFAULT, LOG_LIMIT_DEFAULT, LOG_LIMIT_MAX } from "./limits";

export { LOG_DAYS_DEFAULT, LOG_LIMIT_DEFAULT, LOG_LIMIT_MAX } from "./limits";

export interface ActivityLogPort {
  list(options: { chatId?: string; limit: number }): Awaitable<ActivityEntry[]>;
  count(): Awaitable<number>;
  /** Asks where to save the register and writes it; the path, or null when cancelled. */
  exportLog(format: "csv" | "html"): Promise<string | null>;
  eraseAll(): Awaitable<void>;
  eraseOlderThan(days: number): Awaitable<void>;
}

/** The number, or the fallback when it is missing, 0 or not a number. */
function numberOr(value: unknown, fallback: number): number {
  const n = asNumber(value);
  return Number.isNaN(n) || n === 0 ? fallback : n;
}

/** Erasing the person's records needs `confirm` set to true; without it the action does not exist. */
export function confirmed(p: { readonly confirm?: unknown }): void {
  if (!onlyTrue(p.confirm)) fail("unknown_action");
}

export const logBus = (o: { log: ActivityLogPort }) =>
  ({
    list: (p) => {
      const limit = Math.min(LOG_LIMIT_MAX, Math.max(1, Math.floor(numberOr(p.limit, LOG_LIMIT_DEFAULT))));
      const chatId = text(p.chatId);
      return o.log.list(chatId ? { chatId, limit } : { limit });
    },
    count: () => o.log.count(),
    export: (p) => {
      const format = text(p.format);
      if (format !== "csv" && format !== "html") fail("unsupported_format");
      return o.log.exportLog(format);
    },
    clear: async (p) => {
      confirmed(p);
      await o.log.eraseAll();
    },
    clearOlder: async (p) => {
      confirmed(p);
      await o.log.eraseOlderThan(numberOr(p.days, LOG_DAYS_DEFAULT));
    },
  }) satisfies Handlers<typeof logContract>;
