// Importing bookmarks and history from another browser, shown as `browserImport`.
import { ask, contract } from "./contract";

export interface ImportSource {
  id: string;
  name: string;
}

export interface ImportChoice {
  bookmarks?: boolean;
  history?: boolean;
}

export const importContract = contract(
  "import",
  {
    sources: ask<[], ImportSource[]>(),
    run: ask<[source: string, what: ImportChoice], unknown>().sends("source", "...what"),
  },
  { group: "browserImport" },
);
