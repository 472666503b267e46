// Until the default-browser choice is built: an unpackaged build is never offered as the default browser.
import type { DefaultBrowserPort } from "../app/bus";

export const defaultBrowserStandIn: DefaultBrowserPort = {
  defaultBrowserState: async () => ({ supported: false, isDefault: false }),
  makeDefaultBrowser: async () => ({ supported: false, isDefault: false }),
};
