// Application updates.
import { ask, contract, on } from "./contract";

export const updateContract = contract("update", {
  state: ask<[], unknown>(),
  download: ask(),
  onState: on("state").carries<unknown>(),
});
