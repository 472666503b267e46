// The `log` domain's owner: the register for reading and erasing, and its export to a file the
// person picks.
import { activityCsv, activityHtml } from "@shared/activity-log";
import type { ActivityLogPort } from "./bus";
import type { ActivityLog } from "./log";

export const EXPORT_NAME = "registro-del-collega";

/** Asks where to save a text file and writes it: the saved path, or null when the person cancels. */
export type SaveText = (name: string, ext: string, content: string) => Promise<string | null>;

export function activityLogOwner(log: ActivityLog, save: SaveText): ActivityLogPort {
  return {
    list: (options) => log.list(options),
    count: () => log.count(),
    exportLog: async (format) => {
      const entries = log.all();
      return save(EXPORT_NAME, format, format === "csv" ? activityCsv(entries) : activityHtml(entries));
    },
    eraseAll: () => log.eraseAll(),
    eraseOlderThan: (days) => log.eraseOlderThan(days),
  };
}
