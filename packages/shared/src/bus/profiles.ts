// The window's two profiles.
import type { TabSnapshot } from "../bus-records";
import type { Profile } from "../profiles";
import { ask, contract } from "./contract";

export const profilesContract = contract("profiles", {
  get: ask<[], Profile>(),
  switch: ask<[profile: Profile], TabSnapshot[]>().sends("profile"),
});
