// Until the watches runner is built: no watches exist, so every action that answers the state
// answers the empty one and the others fail with `not_implemented`.
import type { DomainHandler } from "../ipc/handlers";

export const watchesStandIn: DomainHandler = (action) => {
  switch (action) {
    case "list":
    case "remove":
    case "update":
    case "runNow":
    case "seen":
      return { watches: [], notices: [] };
    default:
      throw new Error("not_implemented");
  }
};
