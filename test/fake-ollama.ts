// A stand-in for a local Ollama server on loopback: /api/tags, /api/show and /api/chat with scripted
// answers. As the real server does, the list carries no capabilities; /api/show gives them per model.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";

/** One answer of /api/chat: a status, and either a whole body or lines (or raw pieces) of a stream. */
export type OllamaReply = { status?: number; body?: string; lines?: unknown[]; pieces?: string[]; stall?: boolean };

export type FakeOllama = {
  url: string;
  /** Bodies of the /api/chat requests, in order. */
  chats: any[];
  /** The model names /api/show was asked about. */
  shows: string[];
  tagsRequests: number;
  close: () => Promise<void>;
};

export type FakeOllamaOptions = {
  /** The /api/tags answer; `stall` never answers. */
  tags?: { status?: number; body?: unknown; stall?: boolean };
  /** Each model's /api/show capabilities by name; "stall" never answers; a missing name is 404. */
  show?: Record<string, string[] | "stall">;
  /** The answer of each /api/chat request, by its index; the last one repeats. */
  chat?: OllamaReply[] | ((body: any, index: number) => OllamaReply);
};

export async function startFakeOllama(options: FakeOllamaOptions = {}): Promise<FakeOllama> {
  const chats: any[] = [];
  const shows: string[] = [];
  let tagsRequests = 0;
  const server: Server = createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const text = Buffer.concat(chunks).toString("utf8");
    if (req.method === "GET" && req.url === "/api/tags") {
      tagsRequests += 1;
      const tags = options.tags ?? { body: { models: [] } };
      if (tags.stall) return;
      res.writeHead(tags.status ?? 200, { "content-type": "application/json" });
      res.end(JSON.stringify(tags.body ?? {}));
      return;
    }
    if (req.method === "POST" && req.url === "/api/show") {
      const name = String(JSON.parse(text || "{}").model ?? "");
      shows.push(name);
      const capabilities = options.show?.[name];
      if (capabilities === "stall") return;
      if (!capabilities)
        return void res.writeHead(404, { "content-type": "application/json" }).end('{"error":"model not found"}');
      res.writeHead(200, { "content-type": "application/json" });
      res.end(JSON.stringify({ modelfile: "", parameters: "", details: {}, capabilities }));
      return;
    }
    if (req.method === "POST" && req.url === "/api/chat") {
      const body = JSON.parse(text || "{}");
      chats.push(body);
      const index = chats.length - 1;
      const script = options.chat ?? [{ lines: [{ message: { content: "" }, done: true }] }];
      const reply = typeof script === "function" ? script(body, index) : script[Math.min(index, script.length - 1)];
      res.writeHead(reply.status ?? 200, { "content-type": "application/x-ndjson" });
      if (reply.body !== undefined) return void res.end(reply.body);
      for (const line of reply.lines ?? []) res.write(`${JSON.stringify(line)}\n`);
      for (const piece of reply.pieces ?? []) res.write(piece);
      if (!reply.stall) res.end();
      return;
    }
    res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    chats,
    shows,
    get tagsRequests() {
      return tagsRequests;
    },
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
