// The shape of a domain's handlers and the bus's failures.
import { actionNames, type Contract, type Handlers } from "@shared/bus/contract";

export type { Awaitable, Handlers, Loose } from "@shared/bus/contract";

/** A payload as the dispatcher hands it on: a record whose fields may hold anything. */
export type Payload = Record<string, unknown>;

/** Failures carry a snake_case code as their message. */
export function fail(code: string): never {
  throw new Error(code);
}

/**
 * A domain's answer to an action it has no handler for; without one such a request fails with
 * `unknown_action`.
 */
export const OTHER_ACTION: unique symbol = Symbol("other action");

export type OtherAction = { [OTHER_ACTION]?(payload: Payload): Promise<never> | never };

/** A whole domain answered by its owner, which reads the payload itself. */
export type DomainHandler = (action: string, payload: Payload) => unknown;

/** Every action of a domain handed to its owner, which answers for the contract's results. */
export function handedOn<C extends Contract>(contract: C, owner: () => DomainHandler): Handlers<C> {
  const handlers: Record<string, (payload: Payload) => unknown> = {};
  for (const name of actionNames(contract)) handlers[name] = (payload) => owner()(name, payload);
  return handlers as unknown as Handlers<C>;
}
