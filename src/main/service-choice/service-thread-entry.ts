// The in-process account service on a thread of its own: the module's load and the service's set-up
// run beside the window's start instead of in front of it. Asked by the main thread, one step at a time.
import { parentPort } from "node:worker_threads";
import { closeService, type ServiceApp, type ServiceModule } from "./service-close";

type Ask = { op: "create"; dbPath: string; localKey: string } | { op: "listen"; preferred?: number } | { op: "close" };

const port = parentPort;
let made: { app: ServiceApp; abortInFlight?: () => unknown } | null = null;
// Loaded as the thread starts, before the first step is asked.
const loading = import("../../../api/src/index") as unknown as Promise<ServiceModule>;
loading.catch(() => {});

const failure = (error: unknown) => {
  const e = (typeof error === "object" && error !== null ? error : {}) as Record<string, unknown>;
  return {
    message: error instanceof Error ? error.message : String(error),
    code: typeof e.code === "string" ? e.code : undefined,
    stack: error instanceof Error ? error.stack : undefined,
  };
};

async function answer(ask: Ask): Promise<unknown> {
  const service = await loading;
  if (ask.op === "create") {
    made = await service.createApp({ dbPath: ask.dbPath, localKey: ask.localKey });
    return null;
  }
  if (!made) throw new Error("service_not_created");
  if (ask.op === "listen") return service.listenLoopback(made.app, ask.preferred);
  const closing = made;
  made = null;
  await closeService(closing.app, closing.abortInFlight);
  return null;
}

port?.on("message", (message: { id: number; ask: Ask }) => {
  answer(message.ask).then(
    (value) => port.postMessage({ id: message.id, ok: true, value }),
    (error) => port.postMessage({ id: message.id, ok: false, error: failure(error) }),
  );
});
