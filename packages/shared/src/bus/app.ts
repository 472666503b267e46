// The application: the boot record and the default-browser state.
import type { BootInfo } from "../bus-records";
import { ask, contract } from "./contract";

export interface DefaultBrowserState {
  supported: boolean;
  isDefault: boolean;
}

export const appContract = contract("app", {
  boot: ask<[], BootInfo>().at("", "getBoot"),
  defaultBrowser: ask<[], DefaultBrowserState>().at("defaultBrowser", "state"),
  makeDefaultBrowser: ask<[], DefaultBrowserState>().at("defaultBrowser", "make"),
});
