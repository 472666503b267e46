// The bus vocabulary: every domain and action the application page may ask for, handed to its owner.
import { record, text } from "./coerce";
import { artifactAction } from "./dispatch-artifacts";
import type { DispatchContext } from "./dispatch-context";
import { authActions, dataActions } from "./dispatch-data";
import {
  agentActions,
  appActions,
  browserActions,
  importActions,
  integrationsActions,
  logActions,
  mcpActions,
  meetingsActions,
  modelsActions,
  onboardingActions,
  passwordsActions,
  shellActions,
  snippetsActions,
  syncActions,
  uiActions,
  undoActions,
  updateActions,
  watchesActions,
  windowActions,
  workplacesActions,
} from "./dispatch-services";
import { type Actions, fail } from "./dispatch-table";
import { boundsActions, peekActions, permissionActions, profilesActions, tabsActions } from "./dispatch-tabs";

export type { DispatchContext } from "./dispatch-context";

export const DOMAINS: ReadonlyMap<string, Actions> = new Map([
  ["app", appActions],
  ["window", windowActions],
  ["data", dataActions],
  ["sync", syncActions],
  ["log", logActions],
  ["snippets", snippetsActions],
  ["undo", undoActions],
  ["passwords", passwordsActions],
  ["watches", watchesActions],
  ["peek", peekActions],
  ["ui", uiActions],
  ["update", updateActions],
  ["permission", permissionActions],
  ["tabs", tabsActions],
  ["bounds", boundsActions],
  ["import", importActions],
  ["meetings", meetingsActions],
  ["profiles", profilesActions],
  ["workplaces", workplacesActions],
  ["models", modelsActions],
  ["integrations", integrationsActions],
  ["mcp", mcpActions],
  ["agent", agentActions],
  ["browser", browserActions],
  ["onboarding", onboardingActions],
  ["shell", shellActions],
  ["auth", authActions],
]);

/**
 * Answers one request of the page: the owner's value, or a failure whose message is a snake_case code.
 * Domain and action must be texts naming a known action; anything else ends in `unknown_action`.
 */
export async function dispatch(
  ctx: DispatchContext,
  domain: unknown,
  action: unknown,
  payload: unknown,
): Promise<unknown> {
  const area = text(domain);
  const name = text(action);
  if (area === "artifacts") return artifactAction(ctx, name, payload);
  const handler = DOMAINS.get(area)?.get(name);
  if (!handler) fail("unknown_action");
  return handler(record(payload), ctx);
}

export type Dispatch = (domain: unknown, action: unknown, payload?: unknown) => Promise<unknown>;

/** The dispatcher bound to one window's owners. */
export function createDispatch(ctx: DispatchContext): Dispatch {
  return (domain, action, payload) => dispatch(ctx, domain, action, payload);
}
