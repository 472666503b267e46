// The colleague's activity log, shown in the settings as `activity`.
import type { ActivityEntry } from "../records";
import { ask, contract } from "./contract";

export interface LogListOptions {
  chatId?: string;
  limit?: number;
}

export const logContract = contract(
  "log",
  {
    list: ask<[options?: LogListOptions], ActivityEntry[]>().sends("@"),
    count: ask<[], number>(),
    export: ask<[format: string], string | null>().sends("format").named("exportLog"),
    clear: ask().adds({ confirm: true }),
    clearOlder: ask<[days: number]>().sends("days").adds({ confirm: true }),
  },
  { group: "activity" },
);
