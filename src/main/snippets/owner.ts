// The `snippets` owner: every request reads the file afresh; save and remove write it even unchanged.
import { dataFolder } from "../data-folder";
import type { SnippetsPort } from "./bus";
import { loadSnippets, remove, saveSnippets, snippetsFile, upsert } from "./list";

export function snippetsOwner(folder: () => string = () => dataFolder()): SnippetsPort {
  const path = () => snippetsFile(folder());
  return {
    list: () => loadSnippets(path()),
    save: (name, text) => {
      const list = upsert(loadSnippets(path()), name, text);
      saveSnippets(path(), list);
      return list;
    },
    remove: (name) => {
      const list = remove(loadSnippets(path()), name);
      saveSnippets(path(), list);
      return list;
    },
  };
}
