// The bus vocabulary: every domain the application page may ask for, each registered by its owner
// beside its own code. This file only assembles them.
import type { BusDomain, ContractOf } from "@shared/bus";
import type { ActionName } from "@shared/bus/contract";
import { record, text } from "@shared/outside";
import { logBus } from "../activity-log/bus";
import { agentBus } from "../agent/bus";
import { answerBus } from "../answer-scheme/bus";
import { appBus, shellBus, windowBus } from "../app/bus";
import { artifactsBus } from "../artifacts/bus";
import { authBus } from "../auth/bus";
import { browserBus } from "../browser-agent/bus";
import { importBus } from "../browser-import/bus";
import { dataBus } from "../db/bus";
import { integrationsBus } from "../integrations/bus";
import { mcpBus } from "../mcp/bus";
import { meetingsBus } from "../meetings/bus";
import { modelsBus } from "../ollama/bus";
import { onboardingBus } from "../onboarding/bus";
import { passwordsBus } from "../passwords/bus";
import { snippetsBus } from "../snippets/bus";
import { syncBus } from "../sync/bus";
import { boundsBus, peekBus, permissionBus, profilesBus, tabsBus } from "../tabs/bus";
import { undoBus } from "../undo/bus";
import { updateBus } from "../updates/bus";
import { watchesBus } from "../watches/bus";
import { workplacesBus } from "../workplaces/bus";
import { fail, type Handlers, OTHER_ACTION, type OtherAction, type Payload } from "./handlers";

/** Each domain's owner, making its handlers over the owners of the window. */
const DOMAINS = {
  app: appBus,
  window: windowBus,
  data: dataBus,
  sync: syncBus,
  log: logBus,
  snippets: snippetsBus,
  undo: undoBus,
  passwords: passwordsBus,
  watches: watchesBus,
  peek: peekBus,
  ui: answerBus,
  update: updateBus,
  permission: permissionBus,
  tabs: tabsBus,
  bounds: boundsBus,
  import: importBus,
  meetings: meetingsBus,
  profiles: profilesBus,
  workplaces: workplacesBus,
  models: modelsBus,
  integrations: integrationsBus,
  mcp: mcpBus,
  agent: agentBus,
  browser: browserBus,
  onboarding: onboardingBus,
  shell: shellBus,
  auth: authBus,
  artifacts: artifactsBus,
} satisfies { [D in BusDomain]: (owners: never) => Handlers<ContractOf<D>> & OtherAction };

type Registered = typeof DOMAINS;

type Intersection<U> = (U extends unknown ? (u: U) => void : never) extends (i: infer I) => void ? I : never;

/** Everything the domains' owners need, as one record: each owner takes its part. */
export type DispatchContext = Intersection<{ [D in keyof Registered]: Parameters<Registered[D]>[0] }[keyof Registered]>;

// The contracts, the window bridge read off them and the registered handlers agree: a domain whose
// owner lacks an action of its contract, or answers one the contract does not have, fails here.
type SameNames<A, B> = [Exclude<A, B>, Exclude<B, A>] extends [never, never] ? true : false;
type Agreement<T extends { [D in BusDomain]: true }> = T;
export type HandlersAgree = Agreement<{
  [D in BusDomain]: SameNames<Extract<keyof ReturnType<Registered[D]>, string>, ActionName<ContractOf<D>>>;
}>;

type Domain = { actions: ReadonlyMap<string, (payload: Payload) => unknown>; other?: (payload: Payload) => unknown };

/** The handlers of every domain over one window's owners; only own names match, so `constructor` never does. */
function registry(ctx: DispatchContext): ReadonlyMap<string, Domain> {
  return new Map(
    Object.entries(DOMAINS).map(([domain, make]) => {
      const handlers = (
        make as (owners: DispatchContext) => Record<string, (payload: Payload) => unknown> & OtherAction
      )(ctx);
      return [domain, { actions: new Map(Object.entries(handlers)), other: handlers[OTHER_ACTION] }];
    }),
  );
}

export type Dispatch = (domain: unknown, action: unknown, payload?: unknown) => Promise<unknown>;

/**
 * The dispatcher bound to one window's owners: the owner's value, or a failure whose message is a
 * snake_case code. Domain and action must be texts naming a known action; anything else ends in
 * `unknown_action`.
 */
export function createDispatch(ctx: DispatchContext): Dispatch {
  const domains = registry(ctx);
  return async (domain, action, payload) => {
    const area = domains.get(text(domain));
    const handler = area?.actions.get(text(action));
    if (handler) return handler(record(payload));
    if (area?.other) return area.other(record(payload));
    return fail("unknown_action");
  };
}
