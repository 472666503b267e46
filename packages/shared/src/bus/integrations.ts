// Mail and calendar through the account service.
import type { IntegrationsState } from "../account-records";
import { ask, contract } from "./contract";

export const integrationsContract = contract("integrations", {
  state: ask<[], IntegrationsState>(),
  connect: ask<[toolkit: string]>().sends("toolkit"),
  disconnect: ask<[toolkit: string]>().sends("toolkit"),
});
