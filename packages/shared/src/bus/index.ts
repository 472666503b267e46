// Every bus domain's contract, in the order of `window.orvanto`'s groups.
import { agentContract } from "./agent";
import { appContract } from "./app";
import { artifactsContract } from "./artifacts";
import { authContract } from "./auth";
import { boundsContract } from "./bounds";
import { browserContract } from "./browser";
import type { ActionName, BridgeOf, Contract, EventsOf, Handlers } from "./contract";
import { dataContract } from "./data";
import { downloadsContract } from "./downloads";
import { importContract } from "./import";
import { integrationsContract } from "./integrations";
import { logContract } from "./log";
import { mcpContract } from "./mcp";
import { meetingsContract } from "./meetings";
import { modelsContract } from "./models";
import { onboardingContract } from "./onboarding";
import { passwordsContract } from "./passwords";
import { peekContract } from "./peek";
import { permissionContract } from "./permission";
import { profilesContract } from "./profiles";
import { routinesContract } from "./routines";
import { shellContract } from "./shell";
import { shortcutContract } from "./shortcut";
import { snippetsContract } from "./snippets";
import { syncContract } from "./sync";
import { tabsContract } from "./tabs";
import { uiContract } from "./ui";
import { undoContract } from "./undo";
import { updateContract } from "./update";
import { watchesContract } from "./watches";
import { windowContract } from "./window";
import { workplacesContract } from "./workplaces";

export const BUS_CONTRACTS = [
  syncContract,
  logContract,
  snippetsContract,
  permissionContract,
  undoContract,
  passwordsContract,
  watchesContract,
  peekContract,
  appContract,
  windowContract,
  tabsContract,
  updateContract,
  shortcutContract,
  boundsContract,
  importContract,
  meetingsContract,
  profilesContract,
  workplacesContract,
  dataContract,
  modelsContract,
  uiContract,
  artifactsContract,
  integrationsContract,
  mcpContract,
  onboardingContract,
  agentContract,
  downloadsContract,
  routinesContract,
  browserContract,
  shellContract,
  authContract,
] as const;

export type BusContract = (typeof BUS_CONTRACTS)[number];

/** The domains the page may send requests to. */
export type BusDomain = {
  [C in BusContract as C["domain"]]: [ActionName<C>] extends [never] ? never : C["domain"];
}[BusContract["domain"]];

export type ContractOf<D extends string> = Extract<BusContract, Contract<D>>;

/** One handler per action of every domain, as the main process registers them. */
export type BusHandlers = { [D in BusDomain]: Handlers<ContractOf<D>> };

/** Every event the main process publishes to the page. */
export type BusEvent = EventsOf<BusContract>;

/** `window.orvanto` as the pages see it. */
export type OrvantoBridge = BridgeOf<typeof BUS_CONTRACTS>;
