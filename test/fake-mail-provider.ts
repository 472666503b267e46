// A fake transactional-mail provider on loopback: it counts and records requests and answers from a
// script (status, Retry-After, body); once the script runs out it accepts every mail.
import { createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";

export interface ScriptedAnswer {
  status: number;
  retryAfter?: string;
  body?: string;
  /** Never answer: the request hangs until the client gives up. */
  hang?: boolean;
}

export interface RecordedMail {
  path: string;
  headers: IncomingHttpHeaders;
  body: any;
}

export interface FakeMailProvider {
  url: string;
  requests: RecordedMail[];
  /** Answers to give, in order, before accepting. */
  script(...answers: ScriptedAnswer[]): void;
  close(): Promise<void>;
}

export async function startFakeMailProvider(): Promise<FakeMailProvider> {
  const requests: RecordedMail[] = [];
  let queue: ScriptedAnswer[] = [];
  const server = createServer((req, res) => {
    let raw = "";
    req.setEncoding("utf8");
    req.on("data", (chunk) => {
      raw += chunk;
    });
    req.on("end", () => {
      let body: unknown = raw;
      try {
        body = JSON.parse(raw);
      } catch {}
      requests.push({ path: req.url ?? "", headers: req.headers, body });
      const answer = queue.shift() ?? { status: 200, body: JSON.stringify({ id: `mail-${requests.length}` }) };
      if (answer.hang) return;
      const headers: Record<string, string> = { "content-type": "application/json" };
      if (answer.retryAfter !== undefined) headers["retry-after"] = answer.retryAfter;
      res.writeHead(answer.status, headers);
      res.end(answer.body ?? JSON.stringify({ message: `status ${answer.status}` }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    script(...answers) {
      queue = [...queue, ...answers];
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
