// The work places of a colleague's chats.
import { ask, contract } from "./contract";

export const workplacesContract = contract("workplaces", {
  get: ask<[companionId: string], unknown>().sends("companionId"),
  refresh: ask<[companionId: string], unknown>().sends("companionId"),
});
