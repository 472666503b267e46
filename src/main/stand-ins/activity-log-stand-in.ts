// Until the colleague's activity log and its screen are built: the store's register has no
// operations (each fails with `not_implemented`, so every model step leaves a crumb), and the
// settings' log domain answers as an empty register.
import type { ActivityLogPort } from "../activity-log/bus";

export interface ActivityLogStandIn {
  record(...args: unknown[]): never;
  recordStep(...args: unknown[]): never;
  list(...args: unknown[]): never;
  all(): never;
  count(): never;
  eraseAll(): never;
  eraseOlderThan(days: number): never;
}

const missing = (): never => {
  throw new Error("not_implemented");
};

/** The store's register, over the tables the store creates. */
export function activityLogStandIn(): ActivityLogStandIn {
  return {
    record: missing,
    recordStep: missing,
    list: missing,
    all: missing,
    count: missing,
    eraseAll: missing,
    eraseOlderThan: missing,
  };
}

/** Nothing writes the register yet, so it is empty. */
export const logStandIn: ActivityLogPort = {
  list: () => [],
  count: () => 0,
  exportLog: async () => missing(),
  eraseAll: () => {},
  eraseOlderThan: () => {},
};
