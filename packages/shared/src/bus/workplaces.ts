// The work places of a colleague's chats.
import type { WorkplacesView } from "../workplaces/types";
import { ask, contract } from "./contract";

export const workplacesContract = contract("workplaces", {
  get: ask<[companionId: string], WorkplacesView>().sends("companionId"),
  refresh: ask<[companionId: string], WorkplacesView>().sends("companionId"),
});
