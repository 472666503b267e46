// Until text snippets are built: the list is empty and nothing can be saved or removed.
import type { SnippetsPort } from "../snippets/bus";

const notImplemented = (): never => {
  throw new Error("not_implemented");
};

export const snippetsStandIn: SnippetsPort = {
  list: () => [],
  save: notImplemented,
  remove: notImplemented,
};
