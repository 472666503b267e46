// A loopback WebSocket server for browser tests: it accepts every handshake, notes its path, and
// answers each text message with the same text.
import { createHash } from "node:crypto";
import { createServer } from "node:http";
import type { AddressInfo, Socket } from "node:net";

export interface SocketServer {
  /** ws://127.0.0.1:port */
  base: string;
  port: number;
  /** The paths (with their queries) of the handshakes that reached the server, in order. */
  seen: string[];
  close(): Promise<void>;
}

const GUID = "258EAFA5-E914-47DA-95CA-C5AB0DC85B11";

/** One unmasked text frame. */
function textFrame(text: string): Buffer {
  const body = Buffer.from(text);
  const head =
    body.length < 126
      ? Buffer.from([0x81, body.length])
      : Buffer.from([0x81, 126, body.length >> 8, body.length & 0xff]);
  return Buffer.concat([head, body]);
}

/** Echoes the client's masked text frames of up to 64 KiB; anything else is left unanswered. */
function echo(socket: Socket): void {
  let held = Buffer.alloc(0);
  socket.on("data", (chunk: Buffer) => {
    held = Buffer.concat([held, chunk]);
    while (held.length >= 6) {
      const opcode = held[0] & 0x0f;
      let length = held[1] & 0x7f;
      let at = 2;
      if (length === 126) {
        if (held.length < 4) return;
        length = held.readUInt16BE(2);
        at = 4;
      } else if (length === 127) return void socket.destroy();
      if (held.length < at + 4 + length) return;
      const mask = held.subarray(at, at + 4);
      const body = Buffer.from(held.subarray(at + 4, at + 4 + length));
      for (let i = 0; i < body.length; i++) body[i] ^= mask[i % 4];
      held = held.subarray(at + 4 + length);
      if (opcode === 1) socket.write(textFrame(body.toString()));
      if (opcode === 8) return void socket.end(Buffer.from([0x88, 0]));
    }
  });
}

export async function startSocketServer(): Promise<SocketServer> {
  const seen: string[] = [];
  const open = new Set<Socket>();
  const server = createServer((_req, res) => {
    res.statusCode = 426;
    res.end("upgrade required");
  });
  server.on("upgrade", (req, socket: Socket) => {
    seen.push(req.url ?? "");
    open.add(socket);
    socket.on("close", () => open.delete(socket));
    socket.on("error", () => socket.destroy());
    const key = String(req.headers["sec-websocket-key"] ?? "");
    const accept = createHash("sha1")
      .update(key + GUID)
      .digest("base64");
    socket.write(
      `HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Accept: ${accept}\r\n\r\n`,
    );
    echo(socket);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    base: `ws://127.0.0.1:${port}`,
    port,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of open) s.destroy();
        server.close(() => resolve());
      }),
  };
}
