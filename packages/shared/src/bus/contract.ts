// How a bus domain is written down once: each action with what the page's member takes and what it
// answers, each event with what it carries, and where both sit on `window.orvanto`. The window
// bridge's member table, the pages' bridge type and the main process's handler type all come from
// these records.

/** Requests, answers and events between the application page and the main process. */
export const IPC_CHANNEL = "qx";
/** A tab's top frame asks to stop the colleague or to take over: the text `stop` or `takeover`. */
export const AGENT_CONTROL_CHANNEL = "qx-agent-control";
/** The colleague's overlay state, or none, sent into a tab's page. */
export const AGENT_OVERLAY_CHANNEL = "qx-agent-overlay";

/** What a subscriber's callback receives from its event. */
export type EventValue = "payload" | "payloadOrNull" | "id" | "action" | "nothing";

/**
 * How a member's arguments become the payload: each name carries its argument under that name; "@"
 * sends the first argument itself; "...name" puts the fields of that argument beside the named ones.
 */
export type Param = string;

/** A place not chosen yet: the contract's group, or the record's own key. */
type Unset = typeof UNSET;
declare const UNSET: unique symbol;

type Indices<T extends readonly unknown[]> = Extract<keyof T, `${number}`>;
type At<A extends readonly unknown[], I> = I extends keyof A ? A[I] : never;
type Named<A extends readonly unknown[], P extends readonly string[]> = {
  [I in Indices<P> as P[I] extends "@" | `...${string}` ? never : P[I]]: At<A, I>;
};
type Spread<A extends readonly unknown[], P extends readonly string[]> = {
  [I in Indices<P>]: P[I] extends `...${string}` ? NonNullable<At<A, I>> : never;
}[Indices<P>];
type Flat<T> = { [K in keyof T]: T[K] };

/** The payload a member sends for its arguments. */
export type PayloadFrom<A extends readonly unknown[], P extends readonly string[]> = P extends readonly [
  "@",
  ...unknown[],
]
  ? A[0]
  : Flat<Named<A, P> & ([Spread<A, P>] extends [never] ? unknown : Spread<A, P>)>;

export interface ActionSpec<
  Args extends readonly unknown[] = readonly unknown[],
  Result = unknown,
  Payload = unknown,
  Kind extends "ask" | "fire" | "none" = "ask" | "fire" | "none",
  Group = unknown,
  Name = unknown,
> {
  readonly kind: Kind;
  readonly params: readonly Param[];
  readonly fixed?: Readonly<Record<string, unknown>>;
  /** The member's group and name when they are not the contract's group and the action's name. */
  readonly group?: string;
  readonly name?: string;
  /** Types only: never present at run time. */
  readonly types?: { args: Args; result: Result; payload: Payload; group: Group; name: Name };
}

export interface EventSpec<
  Event extends string = string,
  Payload = unknown,
  Value extends EventValue = EventValue,
  Group = unknown,
  Name = unknown,
> {
  readonly kind: "on";
  /** The event's action in the contract's domain, or `domain/action`; `domain/*` takes every action. */
  readonly event: Event;
  readonly value: Value;
  readonly group?: string;
  readonly name?: string;
  /** Types only: never present at run time. */
  readonly types?: { payload: Payload; group: Group; name: Name };
}

export interface Action<
  Args extends readonly unknown[],
  Result,
  Payload,
  Kind extends "ask" | "fire" | "none",
  Group = Unset,
  Name = Unset,
> extends ActionSpec<Args, Result, Payload, Kind, Group, Name> {
  /** The payload's fields, one per argument. */
  sends<const P extends readonly Param[]>(...params: P): Action<Args, Result, PayloadFrom<Args, P>, Kind, Group, Name>;
  /** Fields the member always adds to the payload. */
  adds<const F extends Record<string, unknown>>(
    fields: F,
  ): Action<Args, Result, Flat<(Payload extends object ? Payload : unknown) & F>, Kind, Group, Name>;
  /** The member's place on `window.orvanto`: its group ("" for the top level) and its name. */
  at<const G extends string, const N extends string>(group: G, name: N): Action<Args, Result, Payload, Kind, G, N>;
  /** The member's name in the contract's group. */
  named<const N extends string>(name: N): Action<Args, Result, Payload, Kind, Group, N>;
}

export interface Event<E extends string, Payload, Value extends EventValue, Group = Unset, Name = Unset>
  extends EventSpec<E, Payload, Value, Group, Name> {
  /** What the event carries. */
  carries<P>(): Event<E, P, Value, Group, Name>;
  /** What the subscriber's callback receives of it. */
  gives<const V extends EventValue>(value: V): Event<E, Payload, V, Group, Name>;
  at<const G extends string, const N extends string>(group: G, name: N): Event<E, Payload, Value, G, N>;
}

function action<Args extends readonly unknown[], Result, Payload, Kind extends "ask" | "fire" | "none">(
  spec: Omit<ActionSpec, "types">,
): Action<Args, Result, Payload, Kind> {
  const made = {
    ...spec,
    sends: (...params: Param[]) => action({ ...spec, params }),
    adds: (fields: Record<string, unknown>) => action({ ...spec, fixed: { ...spec.fixed, ...fields } }),
    at: (group: string, name: string) => action({ ...spec, group, name }),
    named: (name: string) => action({ ...spec, name }),
  };
  return made as unknown as Action<Args, Result, Payload, Kind>;
}

/** A request member: its promise answers the action's result or fails with its code. */
export function ask<Args extends readonly unknown[] = [], Result = void>(): Action<
  NoInfer<Args>,
  NoInfer<Result>,
  Record<never, never>,
  "ask"
> {
  return action({ kind: "ask", params: [] });
}

/** A member that sends its request and drops the answer and any failure. */
export function fire<Args extends readonly unknown[] = []>(): Action<
  NoInfer<Args>,
  void,
  Record<never, never>,
  "fire"
> {
  return action({ kind: "fire", params: [] });
}

/** An action the page has no member for; `Payload` is what the main process reads. */
export function only<Payload extends object = Record<never, never>, Result = void>(): Action<
  [],
  NoInfer<Result>,
  NoInfer<Payload>,
  "none"
> {
  return action({ kind: "none", params: [] });
}

/** A subscription member for an event; its callback receives the payload unless `gives` says otherwise. */
export function on<const E extends string>(event: E): Event<E, undefined, "payload"> {
  const make = (spec: Omit<EventSpec, "types">): unknown => ({
    ...spec,
    carries: () => make(spec),
    gives: (value: EventValue) => make({ ...spec, value }),
    at: (group: string, name: string) => make({ ...spec, group, name }),
  });
  return make({ kind: "on", event, value: "payload" }) as Event<E, undefined, "payload">;
}

export type Entry = ActionSpec | EventSpec;

export interface Contract<
  D extends string = string,
  T extends Record<string, Entry> = Record<string, Entry>,
  G extends string = string,
> {
  readonly domain: D;
  /** The members' group on `window.orvanto` unless an entry names another. */
  readonly group: G;
  /** Actions under their action names and events under their members' names, in the bridge's order. */
  readonly entries: T;
}

export function contract<const D extends string, const T extends Record<string, Entry>, const G extends string = D>(
  domain: D,
  entries: T,
  options: { group?: G } = {},
): Contract<D, T, G> {
  return { domain, group: (options.group ?? domain) as G, entries };
}

/** The names of a contract's actions, those without a member included. */
export function actionNames<C extends Contract>(c: C): ActionName<C>[] {
  return Object.keys(c.entries).filter((key) => c.entries[key].kind !== "on") as ActionName<C>[];
}

/** An event's `domain/action`. */
export function eventName(c: Contract, entry: EventSpec): string {
  return entry.event.includes("/") ? entry.event : `${c.domain}/${entry.event}`;
}

// What the types carry, read back.

/** The action names of a contract. */
export type ActionName<C extends Contract> = {
  [K in keyof C["entries"]]: C["entries"][K] extends ActionSpec ? K : never;
}[keyof C["entries"]] &
  string;

export type ActionOf<C extends Contract, A extends ActionName<C>> = C["entries"][A];
export type PayloadOf<C extends Contract, A extends ActionName<C>> =
  ActionOf<C, A> extends ActionSpec<readonly unknown[], unknown, infer P> ? P : never;
export type ResultOf<C extends Contract, A extends ActionName<C>> =
  ActionOf<C, A> extends ActionSpec<readonly unknown[], infer R> ? R : never;

type EventDomain<C extends Contract, E extends string> = E extends `${infer D}/${string}` ? D : C["domain"];
type EventAction<E extends string> = E extends `${string}/${infer A}` ? A : E;

/** Every event a contract declares, as the main process publishes it. */
export type EventsOf<C extends Contract> = C extends Contract
  ? {
      [K in keyof C["entries"]]: C["entries"][K] extends EventSpec<infer E, infer P>
        ? EventMessage<EventDomain<C, E>, EventAction<E>, P>
        : never;
    }[keyof C["entries"]]
  : never;

/**
 * An event of a domain. `*` stands for every action of the domain: such an event carries nothing, and
 * what its record says it carries is the names of those actions.
 */
export type EventMessage<D extends string, A extends string, P> = A extends "*"
  ? { domain: D; action: P & string; payload?: undefined }
  : [P] extends [undefined]
    ? { domain: D; action: A; payload?: undefined }
    : { domain: D; action: A; payload: P };

// The pages' side: the members of `window.orvanto`.

/** Removes the subscription again; calling it twice does no harm. */
export type Unsubscribe = () => void;

type Callback<P, V extends EventValue> = V extends "nothing"
  ? () => void
  : (
      value: V extends "id" ? string : V extends "action" ? P & string : V extends "payloadOrNull" ? P | null : P,
    ) => void;

type Placed<G, Fallback> = G extends Unset ? Fallback : G;

type MemberOf<C extends Contract, K, S> =
  S extends ActionSpec<infer A, infer R, unknown, infer Kind, infer G, infer N>
    ? Kind extends "none"
      ? never
      : {
          group: Placed<G, C["group"]>;
          name: Placed<N, K>;
          fn: Kind extends "fire" ? (...args: A) => void : (...args: A) => Promise<R>;
        }
    : S extends EventSpec<string, infer P, infer V, infer G, infer N>
      ? { group: Placed<G, C["group"]>; name: Placed<N, K>; fn: (cb: Callback<P, V>) => Unsubscribe }
      : never;

type MembersOf<C extends Contract> = C extends Contract
  ? { [K in keyof C["entries"]]: MemberOf<C, K, C["entries"][K]> }[keyof C["entries"]]
  : never;

type Grouped<M extends { group: unknown; name: unknown; fn: unknown }> = {
  [G in Exclude<M["group"], ""> & string]: { [E in Extract<M, { group: G }> as E["name"] & string]: E["fn"] };
} & { [E in Extract<M, { group: "" }> as E["name"] & string]: E["fn"] };

/** `window.orvanto` over a list of contracts. */
export type BridgeOf<Cs extends readonly Contract[]> = Flat<Grouped<MembersOf<Cs[number]>>>;

// The main process's side: one handler per action.

/** The payload as the main process receives it: any field may be anything, so each is read with care. */
export type Loose<P> = P extends object ? { readonly [K in keyof P]?: unknown } : Record<string, unknown>;

export type Awaitable<T> = T | Promise<T>;

/** The handlers of a contract's actions, each reading the page's payload and answering the action's result. */
export type Handlers<C extends Contract> = {
  [A in ActionName<C>]: (payload: Loose<PayloadOf<C, A>>) => Awaitable<ResultOf<C, A>>;
};
