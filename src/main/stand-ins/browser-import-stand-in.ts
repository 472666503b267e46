// Until the browser import is built: no other browser is found, and an import finds nothing.
import type { BrowserImportPort } from "../browser-import/bus";

export const browserImportStandIn: BrowserImportPort = {
  importSources: () => [],
  runImport: async () => ({ bookmarks: 0, history: 0, error: "not_found" }),
};
