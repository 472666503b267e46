// The link preview. The page follows its state by the event; `state` has no member.
import { ask, contract, on, only } from "./contract";

export const peekContract = contract("peek", {
  onState: on("state").carries<unknown>().gives("payloadOrNull"),
  close: ask(),
  openAsTab: ask(),
  state: only<Record<never, never>, unknown>(),
});
