// The in-process service's shape as the start-up sees it, and its close.

/** How long a quit lets open requests finish before their connections are cut. */
export const CLOSE_GRACE_MS = 1_000;

export interface ServiceModule {
  createApp(options: { dbPath: string; localKey: string }): Promise<{ app: ServiceApp; abortInFlight?: () => unknown }>;
  listenLoopback(app: ServiceApp, preferred?: number): Promise<{ host: string; port: number }>;
  /** Begins loading the service ahead of its start, where that runs beside the caller. */
  warm?(): void;
}

export interface ServiceApp {
  close(): Promise<unknown>;
  server?: { closeAllConnections?(): void };
}

/**
 * The service's close, which would otherwise wait for every open request (the page's event streams
 * among them): after a short grace the running model streams are aborted and the connections cut.
 */
export function closeService(
  app: ServiceApp,
  abortInFlight?: () => unknown,
  graceMs = CLOSE_GRACE_MS,
): Promise<unknown> {
  const closing = app.close();
  const timer = setTimeout(() => {
    try {
      abortInFlight?.();
      app.server?.closeAllConnections?.();
    } catch {
      // The close goes on.
    }
  }, graceMs);
  timer.unref();
  return closing.finally(() => clearTimeout(timer));
}
