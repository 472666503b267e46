// The browser import as the bus's `import` owner.
import type { Store } from "../store-types";
import type { BrowserImportPort } from "./bus";
import { plutilToJson } from "./plist";
import { runImport } from "./run";
import { importSources } from "./sources";

export function browserImporter(
  store: Store,
  options: { plistToJson?: ReturnType<typeof plutilToJson> } = {},
): BrowserImportPort {
  const plistToJson = options.plistToJson ?? plutilToJson();
  return {
    importSources: () => importSources(),
    runImport: (source, what) => runImport(store, source, what, { plistToJson }),
  };
}
