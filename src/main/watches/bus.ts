// The `watches` domain: every action is the app's one watches owner's, which reads the payload itself.
import { watchesContract } from "@shared/bus/watches";
import { type DomainHandler, handedOn } from "../ipc/handlers";

export const watchesBus = (o: { watches: DomainHandler }) => handedOn(watchesContract, () => o.watches);
