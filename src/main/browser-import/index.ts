// The browser import as the bus's `import` owner.
import type { Store } from "../store-types";
import type { BrowserImportPort } from "./bus";
import { plutilToJson } from "./plist";
import type { PlistToJson } from "./readers";
import { runImport } from "./run";
import { importSources, type SourcePlace } from "./sources";

export function browserImporter(
  store: Store,
  options: { plistToJson?: PlistToJson; place?: () => SourcePlace } = {},
): BrowserImportPort {
  const plistToJson = options.plistToJson ?? plutilToJson();
  return {
    importSources: () => importSources(options.place?.()),
    runImport: (source, what) => runImport(store, source, what, { plistToJson, place: options.place?.() }),
  };
}
