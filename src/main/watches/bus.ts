// The `watches` domain: every action is the app's one watches owner's, which reads the payload itself.
import { watchesContract } from "@shared/bus/watches";
import { type DomainHandler, handedOn } from "../ipc/handlers";
import { watches } from "./runner";

/** The application's runner, unless the window's set-up (or a test) hands in another owner. */
const appWatches: DomainHandler = (action, payload) => watches().handle(action, payload);

export const watchesBus = (o: { watches?: DomainHandler }) => handedOn(watchesContract, () => o.watches ?? appWatches);
