// Model step gateway overhead through the real service on loopback, against a fake OpenAI stream of 2,000 deltas:
// time from the provider's first byte to the client's first `text` event and to the client's `done`, beside the
// same stream read straight from the provider. Provider and client run in processes of their own. The stream
// comes paced (each event let out on its own, as a provider streams tokens) and as a burst (all at once).
import { fork } from "node:child_process";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { createApp } from "../api/src/app";
import { signProxyToken, signToken } from "../api/src/tokens";
import type { Report } from "./run";
import { sized } from "./smoke";

const RUNS = sized(20, 1);
const WARM_UP = sized(2, 0);
const DELTAS = sized(2_000, 20);
const deltas = DELTAS.toLocaleString("en-US");

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const ms = (a: string, b: string) => Number(BigInt(b) - BigInt(a)) / 1e6;

/** A child process with a queue of the messages it sends. */
function peer(role: string) {
  const child = fork(fileURLToPath(new URL("./gateway-peers.ts", import.meta.url)), [role, String(DELTAS)], {
    execArgv: ["--import", "tsx"],
  });
  const inbox: any[] = [];
  let wake: (() => void) | null = null;
  child.on("message", (message) => {
    inbox.push(message);
    wake?.();
  });
  return {
    child,
    async next(): Promise<any> {
      while (!inbox.length) await new Promise<void>((resolve) => (wake = resolve));
      return inbox.shift();
    },
  };
}

export async function run(report: Report): Promise<void> {
  const provider = peer("provider");
  const client = peer("client");
  const providerUrl: string = (await provider.next()).url;
  await client.next();

  const saved = { ...process.env };
  // The service as a local one, whatever the run began with: a hosted one will not start without its wipe token.
  delete process.env.NODE_ENV;
  process.env.ORVANTO_JWT_SECRET ||= "bench-secret-of-enough-length-0123456";
  process.env.OPENAI_API_KEY = "sk-bench";
  process.env.ORVANTO_LOG_LEVEL = "silent";
  const service = await createApp({ dbPath: ":memory:" });
  await service.app.listen({ host: "127.0.0.1", port: 0 });
  const base = `http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}`;
  const user = service.db.createUser({ id: "u-bench", email: "bench@example.com", name: "Bench", passwordHash: "" });
  const token = await signToken(user);
  const stepJob = {
    url: `${base}/v1/llm/step`,
    token,
    body: { messages: [{ role: "user", content: "scrivi" }], tools: [] },
  };

  try {
    for (const mode of ["paced", "burst"]) {
      process.env.OPENAI_BASE_URL = `${providerUrl}/${mode}/v1`;
      const directJob = { url: `${providerUrl}/${mode}/v1/chat/completions`, body: {} };
      const first: number[] = [];
      const straightFirst: number[] = [];
      const total: number[] = [];
      const baseline: number[] = [];
      for (let i = 0; i < RUNS + WARM_UP; i++) {
        client.child.send(stepJob);
        const result = await client.next();
        const firstByte: string = (await provider.next()).firstByte;
        if (result.texts !== DELTAS) throw new Error(`relayed ${result.texts} of ${DELTAS} deltas`);
        client.child.send(directJob);
        const straight = await client.next();
        const straightFirstByte: string = (await provider.next()).firstByte;
        if (i < WARM_UP) continue;
        first.push(ms(firstByte, result.firstText));
        straightFirst.push(ms(straightFirstByte, straight.firstText));
        total.push(ms(firstByte, result.done));
        baseline.push(ms(straightFirstByte, straight.done));
      }
      const peer = "the same stream read straight from the provider";
      if (mode === "paced") {
        report(`gateway first byte to first text, ${mode} (median of ${RUNS})`, median(first), "ms", {
          name: peer,
          value: median(straightFirst),
        });
      }
      report(
        `gateway relay of ${deltas} deltas, ${mode}, first byte to done (median of ${RUNS})`,
        median(total),
        "ms",
        {
          name: peer,
          value: median(baseline),
        },
      );
    }
    // The provider-shaped passthrough: the same paced stream in the provider's own shape, relayed as it comes.
    process.env.ANTHROPIC_API_KEY = "sk-ant-bench";
    process.env.ANTHROPIC_BASE_URL = `${providerUrl}/anthropic`;
    const saidOpenai = process.env.OPENAI_API_KEY;
    delete process.env.OPENAI_API_KEY;
    const passJob = {
      url: `${base}/v1/anthropic/v1/messages`,
      apiKey: await signProxyToken(user),
      body: { model: "claude", messages: [{ role: "user", content: "scrivi" }], stream: true, max_tokens: 1000 },
    };
    const passDirect = { url: `${providerUrl}/anthropic/v1/messages`, body: {} };
    const first: number[] = [];
    const straightFirst: number[] = [];
    const total: number[] = [];
    const baseline: number[] = [];
    for (let i = 0; i < RUNS + WARM_UP; i++) {
      client.child.send(passJob);
      const result = await client.next();
      const firstByte: string = (await provider.next()).firstByte;
      if (result.texts !== DELTAS) throw new Error(`passthrough relayed ${result.texts} of ${DELTAS} events`);
      client.child.send(passDirect);
      const straight = await client.next();
      const straightFirstByte: string = (await provider.next()).firstByte;
      if (i < WARM_UP) continue;
      // The provider's first byte is its message_start; the client's first byte is the same event.
      first.push(ms(firstByte, result.firstByte));
      straightFirst.push(ms(straightFirstByte, straight.firstByte));
      total.push(ms(firstByte, result.done));
      baseline.push(ms(straightFirstByte, straight.done));
    }
    process.env.OPENAI_API_KEY = saidOpenai;
    const peerName = "the same stream read straight from the provider";
    report(`passthrough first byte to client's first byte (median of ${RUNS})`, median(first), "ms", {
      name: peerName,
      value: median(straightFirst),
    });
    report(`passthrough relay of ${deltas} events, first byte to end (median of ${RUNS})`, median(total), "ms", {
      name: peerName,
      value: median(baseline),
    });
  } finally {
    await service.app.close();
    provider.child.disconnect();
    client.child.disconnect();
    process.env = saved;
  }
}
