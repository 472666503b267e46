// The system around the application: web addresses open in its default browser.
import { ask, contract } from "./contract";

export const shellContract = contract("shell", {
  openExternal: ask<[url: string]>().sends("url"),
});
