// The `snippets` domain: the person's text snippets, kept in `snippets.json`.
import type { snippetsContract } from "@shared/bus/snippets";
import { text } from "@shared/outside";
import type { Awaitable, Handlers } from "../ipc/handlers";

export interface SnippetsPort {
  list(): Awaitable<unknown[]>;
  save(name: string, text: string): Awaitable<unknown[]>;
  remove(name: string): Awaitable<unknown[]>;
}

export const snippetsBus = (o: { snippets: SnippetsPort }) =>
  ({
    list: () => o.snippets.list(),
    save: (p) => o.snippets.save(text(p.name), text(p.text)),
    remove: (p) => o.snippets.remove(text(p.name)),
  }) satisfies Handlers<typeof snippetsContract>;
