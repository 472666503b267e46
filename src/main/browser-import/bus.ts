// The `import` domain: the other browsers on this computer and an import from one of them.
import type { ImportSource, importContract } from "@shared/bus/import";
import { onlyTrue, text } from "@shared/outside";
import type { Awaitable, Handlers } from "../ipc/handlers";

export interface BrowserImportPort {
  importSources(): Awaitable<ImportSource[]>;
  runImport(source: string, what: { bookmarks: boolean; history: boolean }): Promise<unknown>;
}

export const importBus = (o: { browserImport: BrowserImportPort }) =>
  ({
    sources: async () =>
      (await o.browserImport.importSources()).map((source) => ({ id: source.id, name: source.name })),
    run: (p) =>
      o.browserImport.runImport(text(p.source), { bookmarks: onlyTrue(p.bookmarks), history: onlyTrue(p.history) }),
  }) satisfies Handlers<typeof importContract>;
