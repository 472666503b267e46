// The two outside ends of the gateway benchmark, each in a process of its own so that neither shares the
// service's event loop: `provider` is the fake OpenAI stream, `client` reads steps as the desktop does.
// Times are taken on the monotonic clock, which every process of the machine shares.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { anthropicStream, openaiStream } from "../test/fake-model-providers";

const now = () => process.hrtime.bigint().toString();
const send = (message: unknown) => process.send?.(message);
const turn = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Serves the stream under /paced/ (each event written and let out on its own, as a provider streams its
 * tokens) and under /burst/ (the first event on its own, then all the others at once). The first event
 * always leaves alone, so the time noted for it is when its bytes go out: writes made in one turn of the
 * loop leave together once the turn ends.
 */
async function provider(deltas: number) {
  const stream = openaiStream({
    text: Array.from({ length: deltas }, (_, i) => `parola${i} `),
    inputTokens: 500,
    outputTokens: deltas,
  });
  const openaiPieces = stream.split(/(?<=\n\n)/);
  // The provider's own messages shape, for the passthrough, under /anthropic/ (paced).
  const anthropicPieces = anthropicStream({
    text: Array.from({ length: deltas }, (_, i) => `parola${i} `),
    inputTokens: 500,
    outputTokens: deltas,
  }).split(/(?<=\n\n)/);
  const server = createServer(async (req, res) => {
    for await (const _ of req);
    const anthropic = (req.url ?? "").startsWith("/anthropic/");
    const paced = anthropic || (req.url ?? "").startsWith("/paced/");
    const pieces = anthropic ? anthropicPieces : openaiPieces;
    res.writeHead(200, { "content-type": "text/event-stream" });
    res.flushHeaders();
    await turn();
    send({ firstByte: now() });
    res.write(pieces[0]);
    await turn();
    for (const piece of pieces.slice(1)) {
      res.write(piece);
      if (paced) await turn();
    }
    res.end();
  });
  server.keepAliveTimeout = 1;
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  send({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
}

/** Reads a stream to its end, noting when the first text and the end arrive. */
async function read(response: Response) {
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  let buffer = "";
  let firstText = "";
  let firstByte = "";
  let done = "";
  let texts = 0;
  for (;;) {
    const chunk = await reader.read();
    if (chunk.done) break;
    if (!firstByte) firstByte = now();
    buffer += decoder.decode(chunk.value, { stream: true });
    let cut = buffer.indexOf("\n\n");
    while (cut >= 0) {
      const block = buffer.slice(0, cut);
      buffer = buffer.slice(cut + 2);
      if (
        block.startsWith("event: text") ||
        block.startsWith("event: content_block_delta") ||
        block.startsWith('data: {"choices":[{"index":0,"delta":{"content":"p')
      ) {
        texts++;
        if (!firstText) firstText = now();
      } else if (block.startsWith("event: done") || block.startsWith("event: message_stop") || block === "data: [DONE]")
        done = now();
      cut = buffer.indexOf("\n\n");
    }
  }
  return { firstText, firstByte, done, texts };
}

function client() {
  process.on("message", async (job: { url: string; token?: string; apiKey?: string; body: unknown }) => {
    const headers: Record<string, string> = { "content-type": "application/json" };
    if (job.token) headers.authorization = `Bearer ${job.token}`;
    if (job.apiKey) headers["x-api-key"] = job.apiKey;
    const response = await fetch(job.url, { method: "POST", headers, body: JSON.stringify(job.body) });
    send(await read(response));
  });
  send({ ready: true });
}

if (process.argv[2] === "provider") await provider(Number(process.argv[3] ?? 2000));
else client();
process.on("disconnect", () => process.exit(0));
