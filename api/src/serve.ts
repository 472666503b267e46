// The service's own entry: `npm run api` (development) or a hosted run.
import { createApp } from "./app";
import { loadEnv } from "./env";
import { entryRefusal, listenPort } from "./listen";

const SHUTDOWN_GRACE_MS = 10_000;

async function main(): Promise<void> {
  loadEnv();
  const host = (process.env.ORVANTO_API_HOST ?? "").trim() || "127.0.0.1";
  const port = listenPort(process.env.ORVANTO_API_PORT);
  const refusal = entryRefusal(host);
  if (refusal) {
    process.stderr.write(`${refusal}\n`);
    process.exit(1);
  }
  const { app, abortInFlight } = await createApp({});
  await app.listen({ host, port });
  const shown = host.includes(":") ? `[${host}]` : host;
  process.stdout.write(`Orvanto API listening on http://${shown}:${(app.server.address() as { port: number }).port}\n`);

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    const grace = setTimeout(() => abortInFlight(), SHUTDOWN_GRACE_MS);
    grace.unref();
    await app.close();
    clearTimeout(grace);
    process.exit(0);
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((error) => {
  process.stderr.write(`Orvanto API failed to start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
