// The shape of the dispatcher's tables and its failures.
import type { Payload } from "./coerce";
import type { DispatchContext } from "./dispatch-context";

export type Handler = (payload: Payload, ctx: DispatchContext) => unknown;

/** A domain's actions; only own names match, so `constructor` or `__proto__` never do. */
export type Actions = ReadonlyMap<string, Handler>;

export function actions(table: Record<string, Handler>): Actions {
  return new Map(Object.entries(table));
}

/** Failures carry a snake_case code as their message. */
export function fail(code: string): never {
  throw new Error(code);
}

export function nothing(): undefined {
  return undefined;
}
