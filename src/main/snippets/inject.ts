// Every ready web page of a tab gets the snippet script, when the person keeps any snippets.
import { dataFolder } from "../data-folder";
import { loadSnippets, SNIPPET_WORLD, snippetsFile } from "./list";
import { snippetScript } from "./script";

export interface SnippetTarget {
  isDestroyed(): boolean;
  executeJavaScriptInIsolatedWorld(worldId: number, code: string): Promise<unknown>;
}

export async function injectSnippets(contents: SnippetTarget, folder: string = dataFolder()): Promise<void> {
  const list = await loadSnippets(snippetsFile(folder));
  if (!list.length || contents.isDestroyed()) return;
  await contents.executeJavaScriptInIsolatedWorld(SNIPPET_WORLD, snippetScript(list)).catch(() => {});
}
