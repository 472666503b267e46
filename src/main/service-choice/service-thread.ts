// The main thread's side of the service's own thread: the same steps as the service module in this
// thread, each asked over the thread's port. Failures come back with their message and code.
import { SHARE_ENV, Worker } from "node:worker_threads";
import type { ServiceApp, ServiceModule } from "./service-close";

type Ask = { op: "create"; dbPath: string; localKey: string } | { op: "listen"; preferred?: number } | { op: "close" };
type Said = { message?: unknown; code?: unknown; stack?: unknown };

function rebuilt(said: Said): Error {
  const error = new Error(typeof said.message === "string" ? said.message : "service_failed");
  if (typeof said.code === "string") Object.assign(error, { code: said.code });
  if (typeof said.stack === "string") error.stack = said.stack;
  return error;
}

export function threadService(entry: URL): ServiceModule {
  let worker: Worker | null = null;
  let next = 0;
  const pending = new Map<number, { ok(value: unknown): void; fail(error: Error): void }>();
  const failAll = (error: Error) => {
    for (const p of pending.values()) p.fail(error);
    pending.clear();
  };
  const start = (): Worker => {
    // One environment for both threads: what the start-up sets for the service, the service reads.
    const w = new Worker(entry, { env: SHARE_ENV });
    w.on("message", (m: { id: number; ok: boolean; value?: unknown; error?: Said }) => {
      const p = pending.get(m.id);
      if (!p) return;
      pending.delete(m.id);
      if (m.ok) p.ok(m.value);
      else p.fail(rebuilt(m.error ?? {}));
    });
    w.on("error", (error) => {
      if (pending.size) failAll(error);
      // A failure the service did not catch is the process's, as when it ran on this thread.
      else
        setImmediate(() => {
          throw error;
        });
    });
    w.on("exit", () => {
      if (worker === w) worker = null;
      failAll(new Error("service_thread_gone"));
    });
    return w;
  };
  const ask = (a: Ask): Promise<unknown> =>
    new Promise((ok, fail) => {
      const w = worker;
      if (!w) return fail(new Error("service_thread_gone"));
      const id = ++next;
      pending.set(id, { ok, fail });
      w.postMessage({ id, ask: a });
    });
  const app: ServiceApp = {
    close: async () => {
      const w = worker;
      if (!w) return;
      try {
        await ask({ op: "close" });
      } finally {
        worker = null;
        // Closed with its database: the thread's own end need not hold up the quit.
        void w.terminate();
      }
    },
  };
  return {
    warm() {
      worker ??= start();
    },
    async createApp(options) {
      worker ??= start();
      try {
        await ask({ op: "create", dbPath: options.dbPath, localKey: options.localKey });
      } catch (error) {
        const w = worker;
        worker = null;
        await w?.terminate();
        throw error;
      }
      return { app };
    },
    async listenLoopback(_app, preferred) {
      return (await ask({ op: "listen", preferred })) as { host: string; port: number };
    },
  };
}
