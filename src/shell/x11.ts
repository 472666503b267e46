// A very small client of the X server, for the few things of the window manager's that Chromium
// does not offer over its protocol: full screen asked of the window manager itself (Chromium's own
// full screen brings its bubble), whether the window manager draws a frame round our window, and
// the window without that frame (its hints, and input windows of our own over the page's title row
// and edges, whose presses become the window manager's moves and resizes).
// Only a local display (a Unix socket) is spoken to; anything else answers "no X".
import { readFileSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { homedir } from "node:os";
import { join } from "node:path";

const pad4 = (n: number) => (4 - (n % 4)) % 4;

/** The display number of a local X display name (":1", ":1.0", "unix:1"); null for any other. */
export function localDisplay(name: string | undefined): number | null {
  const m = /^(?:unix)?:(\d+)(?:\.\d+)?$/.exec((name ?? "").trim());
  return m ? Number(m[1]) : null;
}

/** The MIT-MAGIC-COOKIE-1 of a display from an Xauthority file's bytes; none when it has none. */
export function cookieFor(file: Buffer, display: number): Buffer | null {
  let i = 0;
  const field = (): Buffer | null => {
    if (i + 2 > file.length) return null;
    const n = file.readUInt16BE(i);
    if (i + 2 + n > file.length) return null;
    const out = file.subarray(i + 2, i + 2 + n);
    i += 2 + n;
    return out;
  };
  while (i + 2 <= file.length) {
    const family = file.readUInt16BE(i);
    i += 2;
    const address = field();
    const number = field();
    const name = field();
    const data = field();
    if (!address || !number || !name || !data) return null;
    const local = family === 256 || family === 65535 || family === 0;
    const num = number.toString("latin1");
    if (local && (num === "" || num === String(display)) && name.toString("latin1") === "MIT-MAGIC-COOKIE-1")
      return Buffer.from(data);
  }
  return null;
}

interface Waiter {
  ok(reply: Buffer): void;
  fail(error: Error): void;
}

/** An event of the server, as its 32 bytes: the code (the sent-event bit taken off) and the packet. */
export interface XEvent {
  code: number;
  packet: Buffer;
}

/** One connection to the X server; requests answer in order, matched by their sequence numbers. */
export class XConnection {
  root = 0;
  private seq = 0;
  private buffer = Buffer.alloc(0);
  private setup: Waiter | null = null;
  private waiting = new Map<number, Waiter>();
  private atoms = new Map<string, Promise<number>>();
  private closed = false;
  private idBase = 0;
  private idMask = 0;
  private nextId = 1;
  private listeners = new Set<(event: XEvent) => void>();

  private constructor(private readonly socket: Socket) {
    socket.on("data", (chunk: Buffer) => {
      this.buffer = Buffer.concat([this.buffer, chunk]);
      this.read();
    });
    const gone = () => {
      this.closed = true;
      const error = new Error("x_closed");
      this.setup?.fail(error);
      this.setup = null;
      for (const w of this.waiting.values()) w.fail(error);
      this.waiting.clear();
    };
    socket.on("close", gone);
    socket.on("error", gone);
  }

  /** Connects to a local display; fails with `x_unavailable` when there is none to speak to. */
  static async open(env: NodeJS.ProcessEnv = process.env, timeoutMs = 2000): Promise<XConnection> {
    const display = localDisplay(env.DISPLAY);
    if (display === null) throw new Error("x_unavailable");
    let cookie: Buffer | null = null;
    try {
      cookie = cookieFor(readFileSync(env.XAUTHORITY || join(homedir(), ".Xauthority")), display);
    } catch {}
    const socket = connect(`/tmp/.X11-unix/X${display}`);
    const x = new XConnection(socket);
    const timer = setTimeout(() => socket.destroy(), timeoutMs);
    try {
      await new Promise<void>((ok, fail) => {
        socket.once("connect", ok);
        socket.once("error", () => fail(new Error("x_unavailable")));
      });
      const name = cookie ? Buffer.from("MIT-MAGIC-COOKIE-1", "latin1") : Buffer.alloc(0);
      const data = cookie ?? Buffer.alloc(0);
      const head = Buffer.alloc(12);
      head[0] = 0x6c; // little-endian
      head.writeUInt16LE(11, 2);
      head.writeUInt16LE(0, 4);
      head.writeUInt16LE(name.length, 6);
      head.writeUInt16LE(data.length, 8);
      const reply = await new Promise<Buffer>((ok, fail) => {
        x.setup = { ok, fail };
        socket.write(
          Buffer.concat([head, name, Buffer.alloc(pad4(name.length)), data, Buffer.alloc(pad4(data.length))]),
        );
      });
      if (reply[0] !== 1) throw new Error("x_refused");
      x.idBase = reply.readUInt32LE(12);
      x.idMask = reply.readUInt32LE(16);
      const vendor = reply.readUInt16LE(24);
      const formats = reply[29];
      x.root = reply.readUInt32LE(40 + vendor + pad4(vendor) + 8 * formats);
      return x;
    } catch (error) {
      socket.destroy();
      throw error instanceof Error && error.message.startsWith("x_") ? error : new Error("x_unavailable");
    } finally {
      clearTimeout(timer);
    }
  }

  private read(): void {
    if (this.setup) {
      if (this.buffer.length < 8) return;
      const total = 8 + this.buffer.readUInt16LE(6) * 4;
      if (this.buffer.length < total) return;
      const reply = this.buffer.subarray(0, total);
      this.buffer = this.buffer.subarray(total);
      const w = this.setup;
      this.setup = null;
      w.ok(reply);
    }
    while (this.buffer.length >= 32) {
      const kind = this.buffer[0];
      const total = kind === 1 ? 32 + this.buffer.readUInt32LE(4) * 4 : 32;
      if (this.buffer.length < total) return;
      const packet = this.buffer.subarray(0, total);
      this.buffer = this.buffer.subarray(total);
      if (kind > 1) {
        const event = { code: kind & 0x7f, packet: Buffer.from(packet) };
        for (const listen of this.listeners) {
          try {
            listen(event);
          } catch {}
        }
        continue;
      }
      const seq = packet.readUInt16LE(2);
      const w = this.waiting.get(seq);
      this.waiting.delete(seq);
      if (kind === 1) w?.ok(packet);
      else w?.fail(new Error("x_error"));
    }
  }

  /** Hears the server's events (those asked for on windows with `selectInput` or at their making). */
  onEvent(listener: (event: XEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A new resource id of this connection; fails once the connection's ids are spent. */
  newId(): number {
    const step = this.idMask & -this.idMask;
    const id = this.nextId * step;
    if (step === 0 || id > this.idMask) throw new Error("x_no_ids");
    this.nextId++;
    return (this.idBase | id) >>> 0;
  }

  /** Sends one request; with `reply`, waits for its answer. */
  request(opcode: number, detail: number, body: Buffer, reply: boolean): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error("x_closed"));
    const head = Buffer.alloc(4);
    head[0] = opcode;
    head[1] = detail;
    const padded = Buffer.concat([body, Buffer.alloc(pad4(body.length))]);
    head.writeUInt16LE(1 + padded.length / 4, 2);
    this.seq = (this.seq + 1) & 0xffff;
    const seq = this.seq;
    this.socket.write(Buffer.concat([head, padded]));
    if (!reply) return Promise.resolve(Buffer.alloc(0));
    return new Promise((ok, fail) => this.waiting.set(seq, { ok, fail }));
  }

  atom(name: string): Promise<number> {
    let known = this.atoms.get(name);
    if (!known) {
      const text = Buffer.from(name, "latin1");
      const body = Buffer.alloc(4);
      body.writeUInt16LE(text.length, 0);
      known = this.request(16, 0, Buffer.concat([body, text]), true).then((r) => r.readUInt32LE(8));
      known.catch(() => this.atoms.delete(name));
      this.atoms.set(name, known);
    }
    return known;
  }

  /** A window's property: its format (8, 16, 32; 0 when unset) and raw value. */
  async property(window: number, name: string, maxLongs = 1024): Promise<{ format: number; value: Buffer }> {
    const prop = await this.atom(name);
    const body = Buffer.alloc(20);
    body.writeUInt32LE(window, 0);
    body.writeUInt32LE(prop, 4);
    body.writeUInt32LE(0, 8); // any type
    body.writeUInt32LE(0, 12);
    body.writeUInt32LE(maxLongs, 16);
    const r = await this.request(20, 0, body, true);
    const format = r[1];
    const count = r.readUInt32LE(16);
    const size = format === 32 ? 4 : format === 16 ? 2 : 1;
    return { format, value: Buffer.from(r.subarray(32, 32 + count * size)) };
  }

  async cardinals(window: number, name: string): Promise<number[]> {
    const { format, value } = await this.property(window, name);
    if (format !== 32) return [];
    const out: number[] = [];
    for (let i = 0; i + 4 <= value.length; i += 4) out.push(value.readUInt32LE(i));
    return out;
  }

  /** A client message to the root window, as the window manager's conventions ask of clients. */
  async tellRoot(window: number, type: string, data: number[]): Promise<void> {
    const event = Buffer.alloc(32);
    event[0] = 33; // ClientMessage
    event[1] = 32;
    event.writeUInt32LE(window, 4);
    event.writeUInt32LE(await this.atom(type), 8);
    for (const [i, v] of data.slice(0, 5).entries()) event.writeUInt32LE(v >>> 0, 12 + i * 4);
    const body = Buffer.alloc(8);
    body.writeUInt32LE(this.root, 0);
    body.writeUInt32LE(0x80000 | 0x100000, 4); // substructure notify and redirect
    await this.request(25, 0, Buffer.concat([body, event]), false);
    // A round trip: the message has reached the server when this answers.
    await this.request(43, 0, Buffer.alloc(0), true);
  }

  /** Replaces a window's property with 32-bit values of the given type. */
  async setCardinals(window: number, name: string, type: string, values: number[]): Promise<void> {
    const body = Buffer.alloc(20 + values.length * 4);
    body.writeUInt32LE(window, 0);
    body.writeUInt32LE(await this.atom(name), 4);
    body.writeUInt32LE(await this.atom(type), 8);
    body[12] = 32;
    body.writeUInt32LE(values.length, 16);
    for (const [i, v] of values.entries()) body.writeUInt32LE(v >>> 0, 20 + i * 4);
    await this.request(18, 0, body, false);
  }

  /** Waits until the server has handled every request sent before. */
  async sync(): Promise<void> {
    await this.request(43, 0, Buffer.alloc(0), true);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  close(): void {
    this.closed = true;
    this.socket.destroy();
  }
}
