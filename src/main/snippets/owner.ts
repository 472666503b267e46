// The `snippets` owner: every request reads the file afresh; save and remove write it even unchanged.
import { dataFolder } from "../data-folder";
import type { SnippetsPort } from "./bus";
import { loadSnippets, remove, saveSnippets, snippetsFile, upsert } from "./list";

export function snippetsOwner(folder: () => string = () => dataFolder()): SnippetsPort {
  const path = () => snippetsFile(folder());
  // One request at a time: a save reads the file and writes it back, and no other may come between.
  let queue: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(work: () => Promise<T>): Promise<T> => {
    const run = queue.then(work, work);
    queue = run.catch(() => {});
    return run;
  };
  return {
    list: () => inTurn(() => loadSnippets(path())),
    save: (name, text) =>
      inTurn(async () => {
        const list = upsert(await loadSnippets(path()), name, text);
        saveSnippets(path(), list);
        return list;
      }),
    remove: (name) =>
      inTurn(async () => {
        const list = remove(await loadSnippets(path()), name);
        saveSnippets(path(), list);
        return list;
      }),
  };
}
