// A client that misbehaves on purpose over plain TCP: sends nothing, trickles a body, or holds a connection.
import { connect, type Socket } from "node:net";

export interface SlowClient {
  socket: Socket;
  /** Everything the server sent so far. */
  received: () => string;
  /** Resolves when the server (or the network) closed the connection. */
  closed: Promise<void>;
  /** Resolves once the connection is up. */
  ready: Promise<void>;
}

export function slowClient(port: number): SlowClient {
  const socket = connect({ host: "127.0.0.1", port });
  let text = "";
  socket.setEncoding("utf8");
  socket.on("data", (chunk: string) => {
    text += chunk;
  });
  socket.on("error", () => {});
  const closed = new Promise<void>((done) => socket.on("close", () => done()));
  const ready = new Promise<void>((done) => socket.on("connect", () => done()));
  return { socket, received: () => text, closed, ready };
}

/**
 * Sends the head of a request whose body never ends, then one byte every `everyMs` until the server
 * closes the connection. Resolves with what the server sent.
 */
export async function trickleBody(port: number, path: string, everyMs: number): Promise<string> {
  const client = slowClient(port);
  await client.ready;
  client.socket.write(
    `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\ncontent-type: application/json\r\ncontent-length: 100000\r\n\r\n{`,
  );
  const timer = setInterval(() => {
    if (!client.socket.destroyed) client.socket.write(" ");
  }, everyMs);
  try {
    await client.closed;
  } finally {
    clearInterval(timer);
  }
  return client.received();
}
