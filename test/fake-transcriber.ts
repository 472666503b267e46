// A fake transcription provider on loopback: it parses each multipart form (fields in their order,
// the file's name, type and bytes) and answers from a script function; an answer may hang.
import { createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";

export interface FormPart {
  name: string;
  value?: string;
  fileName?: string;
  type?: string;
  bytes?: Buffer;
}

export interface TranscribeRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  parts: FormPart[];
}

export interface TranscribeAnswer {
  status?: number;
  body?: unknown;
  hang?: boolean;
}

export interface FakeTranscriber {
  url: string;
  requests: TranscribeRequest[];
  answer: (request: TranscribeRequest) => TranscribeAnswer;
  close(): Promise<void>;
}

async function partsOf(headers: IncomingHttpHeaders, raw: Buffer): Promise<FormPart[]> {
  const type = headers["content-type"] ?? "";
  if (!type.startsWith("multipart/form-data")) return [];
  const form = await new Response(new Uint8Array(raw), { headers: { "content-type": type } }).formData();
  const parts: FormPart[] = [];
  for (const [name, value] of form.entries()) {
    if (typeof value === "string") parts.push({ name, value });
    else parts.push({ name, fileName: value.name, type: value.type, bytes: Buffer.from(await value.arrayBuffer()) });
  }
  return parts;
}

export async function startFakeTranscriber(): Promise<FakeTranscriber> {
  const fake: FakeTranscriber = {
    url: "",
    requests: [],
    answer: () => ({ body: { text: "  buongiorno  " } }),
    close: async () => {},
  };
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", async () => {
      const seen: TranscribeRequest = {
        method: req.method ?? "",
        path: req.url ?? "",
        headers: req.headers,
        parts: await partsOf(req.headers, Buffer.concat(chunks)),
      };
      fake.requests.push(seen);
      const answer = fake.answer(seen);
      if (answer.hang) return;
      res.writeHead(answer.status ?? 200, { "content-type": "application/json" });
      res.end(typeof answer.body === "string" ? answer.body : JSON.stringify(answer.body ?? {}));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  fake.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  fake.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return fake;
}
