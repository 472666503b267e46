// Download states, published by each profile session's download watch.
import { contract, on } from "./contract";

export const downloadsContract = contract("downloads", {
  onUpdate: on("update").carries<unknown>(),
});
