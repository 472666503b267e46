// Due routines go straight to the agent session; the bridge still subscribes.
import { contract, on } from "./contract";

export const routinesContract = contract("routines", {
  onDue: on("due").carries<unknown>(),
});
