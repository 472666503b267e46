// Starting the chosen service: an outside address is only kept; otherwise the account service runs
// in this process on loopback, behind a path key that is new at every start.
import { randomBytes } from "node:crypto";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { packageRoot } from "@shared/package-root";
import { dataFolder } from "../data-folder";
import { externalUrl, setApiUrl } from "./choice";
import { ensureJwt, type SecretSettings } from "./jwt";
import { closeService, type ServiceModule } from "./service-close";
import { threadService } from "./service-thread";

export { CLOSE_GRACE_MS, closeService, type ServiceApp, type ServiceModule } from "./service-close";

export const PREFERRED_PORT = 47231;
export interface StartOptions {
  packaged: boolean;
  env?: NodeJS.ProcessEnv;
  folder?: string;
  /** Loads the service when it is needed, and not before. */
  loadService?: () => Promise<ServiceModule>;
  port?: number;
}

let stop: (() => Promise<unknown>) | null = null;
let shared: Promise<void> | null = null;

/** Set by the main program's bundle, which builds the service's thread beside itself. */
declare const __ORVANTO_BUNDLE__: boolean | undefined;

export const SERVICE_THREAD_BUNDLE = "service-thread-entry.mjs";

const bundled = () => typeof __ORVANTO_BUNDLE__ !== "undefined" && __ORVANTO_BUNDLE__;
let thread: ServiceModule | null = null;
const serviceThread = (): ServiceModule => {
  thread ??= threadService(pathToFileURL(join(packageRoot(), "dist", "main", SERVICE_THREAD_BUNDLE)));
  return thread;
};

// The bundled program runs the service on a thread of its own, so that neither its load nor its set-up
// holds up the window; from the sources (tests, development) it runs on this thread.
const loadRealService = async (): Promise<ServiceModule> =>
  bundled() ? serviceThread() : ((await import("../../../api/src/index")) as unknown as ServiceModule);

/**
 * Where the bundled program will run the service here, its thread starts loading it now, while the
 * rest of the program loads; the start itself still waits for the store.
 */
export function warmEmbeddedApi(options: { packaged: boolean; env?: NodeJS.ProcessEnv }): void {
  if (!bundled() || !options.packaged || externalUrl(true, options.env ?? process.env) !== null) return;
  serviceThread().warm?.();
}

/** 24 random bytes in base64url: 32 characters. */
export function newPathKey(): string {
  return randomBytes(24).toString("base64url");
}

export async function start(store: SecretSettings, options: StartOptions): Promise<void> {
  const env = options.env ?? process.env;
  const outside = externalUrl(options.packaged, env);
  if (outside !== null) {
    setApiUrl(outside);
    return;
  }
  ensureJwt(store, env);
  const dbPath = join(options.folder ?? dataFolder(env), "api.db");
  env.ORVANTO_API_DB = dbPath;
  const localKey = newPathKey();
  const service = await (options.loadService ?? loadRealService)();
  const { app, abortInFlight } = await service.createApp({ dbPath, localKey });
  let address: { host: string; port: number };
  try {
    address = await service.listenLoopback(app, options.port ?? PREFERRED_PORT);
  } catch (error) {
    await app.close().catch(() => {});
    throw error;
  }
  setApiUrl(`http://${address.host}:${address.port}/${localKey}`);
  stop = () => closeService(app, abortInFlight);
}

/** The one start of the run: later calls share it; a failed start is forgotten, so the next call tries again. */
export function startEmbeddedApi(store: SecretSettings, options: StartOptions): Promise<void> {
  if (shared) return shared;
  const attempt = start(store, options).catch((error) => {
    if (shared === attempt) shared = null;
    throw error;
  });
  shared = attempt;
  return attempt;
}

/** Closes the in-process service, with its database, when one runs. */
export async function closeEmbeddedApi(): Promise<void> {
  const close = stop;
  stop = null;
  if (close) await close();
}

/** Whether an in-process service runs now. */
export function embeddedRunning(): boolean {
  return stop !== null;
}

/** @internal For tests: forgets the start and the service. */
export function resetServiceChoice(): void {
  stop = null;
  shared = null;
  setApiUrl("");
}
