// The agent-browser sidecar, started by its first request.
import { ask, contract, on } from "./contract";

export const browserContract = contract("browser", {
  tabs: ask<[], unknown>(),
  open: ask<[url: string], unknown>().sends("url"),
  read: ask<[], unknown>(),
  screenshot: ask<[], unknown>(),
  onEvent: on("event").carries<unknown>(),
});
