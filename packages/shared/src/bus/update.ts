// Application updates.
import type { UpdateState } from "../bus-records";
import { ask, contract, on } from "./contract";

export const updateContract = contract("update", {
  state: ask<[], UpdateState | null>(),
  download: ask(),
  onState: on("state").carries<UpdateState>(),
});
