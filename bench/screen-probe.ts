// The real X screen read the way a person sees it: a small rectangle of the screen read over and over
// (GetImage over the X socket, well over a thousand times a second), and the wheel turned with the X
// server's own test input, so the clicks come the way a mouse's would. It runs in a process of its
// own, so that reading the screen takes nothing from the process being measured.
import { type ChildProcess, spawn } from "node:child_process";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { XConnection } from "../src/shell/x11";

export interface ScreenRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export type ProbeAsk =
  /** Wheel clicks, one at a time once the rectangle has been still for `settleMs`: ms to its first change. */
  | { op: "wheel"; at: [number, number]; rect: ScreenRect; clicks: number; settleMs: number }
  /** Clicks at `rate` a second for `seconds`, one way: the rectangle's changes meanwhile. */
  | { op: "spin"; at: [number, number]; rect: ScreenRect; seconds: number; rate: number; down: boolean };

export interface WheelAnswer {
  latencies: number[];
  /** Each click that moved the strip: when it was sent and when the strip changed (ms since the epoch). */
  clicks: [number, number][];
  samplesPerSecond: number;
}

export interface SpinAnswer {
  /** Changes a second, from the first change to the last click. */
  updates: number;
  /** The longest time between two changes in that stretch, ms. */
  longestGap: number;
  samplesPerSecond: number;
}

export interface ScreenProbe {
  wheel(at: [number, number], rect: ScreenRect, clicks: number, settleMs: number): Promise<WheelAnswer>;
  spin(at: [number, number], rect: ScreenRect, seconds: number, rate: number, down: boolean): Promise<SpinAnswer>;
  stop(): void;
}

const now = () => performance.timeOrigin + performance.now();

/** Starts the reading process on a display. */
export function startScreenProbe(display: string): ScreenProbe {
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", fileURLToPath(import.meta.url), "--probe"], {
    env: { ...process.env, DISPLAY: display },
    stdio: ["pipe", "pipe", "inherit"],
  });
  const waiting: ((v: any) => void)[] = [];
  createInterface({ input: child.stdout! }).on("line", (line) => {
    let v: any = null;
    try {
      v = JSON.parse(line);
    } catch {
      return;
    }
    waiting.shift()?.(v);
  });
  const ask = <T>(m: ProbeAsk): Promise<T> =>
    new Promise((ok, fail) => {
      waiting.push((v) => (v?.error ? fail(new Error(v.error)) : ok(v)));
      child.stdin!.write(`${JSON.stringify(m)}\n`);
    });
  return {
    wheel: (at, rect, clicks, settleMs) => ask({ op: "wheel", at, rect, clicks, settleMs }),
    spin: (at, rect, seconds, rate, down) => ask({ op: "spin", at, rect, seconds, rate, down }),
    stop: () => child.kill("SIGTERM"),
  };
}

async function extensionOpcode(x: XConnection, name: string): Promise<number> {
  const text = Buffer.from(name, "latin1");
  const body = Buffer.alloc(4);
  body.writeUInt16LE(text.length, 0);
  const r = await x.request(98, 0, Buffer.concat([body, text]), true);
  if (!r[8]) throw new Error("no_xtest");
  return r[9];
}

async function probe(): Promise<void> {
  const x = await XConnection.open(process.env);
  const xtest = await extensionOpcode(x, "XTEST");
  let samples = 0;
  const grab = async (r: ScreenRect): Promise<Buffer> => {
    const body = Buffer.alloc(16);
    body.writeUInt32LE(x.root, 0);
    body.writeInt16LE(r.x, 4);
    body.writeInt16LE(r.y, 6);
    body.writeUInt16LE(r.w, 8);
    body.writeUInt16LE(r.h, 10);
    body.writeUInt32LE(0xffffffff, 12);
    samples++;
    return (await x.request(73, 2, body, true)).subarray(32);
  };
  const fake = (type: number, detail: number, at: [number, number] = [0, 0]) => {
    const body = Buffer.alloc(32);
    body[0] = type;
    body[1] = detail;
    body.writeUInt32LE(x.root, 8);
    body.writeInt16LE(at[0], 20);
    body.writeInt16LE(at[1], 22);
    void x.request(xtest, 2, body, false);
  };
  const click = (button: number) => {
    fake(4, button);
    fake(5, button);
  };
  /** The rectangle once it has not changed for `ms` (or after 5 s). */
  const still = async (r: ScreenRect, ms: number): Promise<Buffer> => {
    let ref = await grab(r);
    let since = now();
    const t0 = since;
    while (now() - since < ms && now() - t0 < 5000) {
      const s = await grab(r);
      if (!s.equals(ref)) {
        ref = s;
        since = now();
      }
    }
    return ref;
  };

  const wheel = async (m: Extract<ProbeAsk, { op: "wheel" }>): Promise<WheelAnswer> => {
    fake(6, 0, m.at);
    await x.sync();
    const latencies: number[] = [];
    const clicks: [number, number][] = [];
    const s0 = samples;
    let sampling = 0;
    for (let i = 0; i < m.clicks; i++) {
      const ref = await still(m.rect, m.settleMs);
      const t0 = now();
      click(i % 2 ? 4 : 5);
      const n0 = samples;
      while (now() - t0 < 2000) {
        if (!(await grab(m.rect)).equals(ref)) {
          const t = now();
          latencies.push(t - t0);
          clicks.push([t0, t]);
          break;
        }
      }
      sampling += now() - t0;
      if (i === m.clicks - 1) return { latencies, clicks, samplesPerSecond: ((samples - n0) / (now() - t0)) * 1000 };
    }
    return { latencies, clicks, samplesPerSecond: sampling ? ((samples - s0) / sampling) * 1000 : 0 };
  };

  const spin = async (m: Extract<ProbeAsk, { op: "spin" }>): Promise<SpinAnswer> => {
    fake(6, 0, m.at);
    await x.sync();
    let ref = await still(m.rect, 300);
    const changes: number[] = [];
    const start = now();
    const end = start + m.seconds * 1000;
    const n0 = samples;
    let next = start;
    while (now() < end) {
      if (now() >= next) {
        click(m.down ? 5 : 4);
        next += 1000 / m.rate;
      }
      const s = await grab(m.rect);
      if (!s.equals(ref)) {
        ref = s;
        changes.push(now());
      }
    }
    const samplesPerSecond = ((samples - n0) / (now() - start)) * 1000;
    if (changes.length < 2) return { updates: 0, longestGap: Number.NaN, samplesPerSecond };
    let longestGap = 0;
    for (let i = 1; i < changes.length; i++) longestGap = Math.max(longestGap, changes[i] - changes[i - 1]);
    longestGap = Math.max(longestGap, end - changes[changes.length - 1]);
    return { updates: ((changes.length - 1) / (end - changes[0])) * 1000, longestGap, samplesPerSecond };
  };

  for await (const line of createInterface({ input: process.stdin })) {
    let answer: unknown;
    try {
      const m = JSON.parse(line) as ProbeAsk;
      answer = m.op === "wheel" ? await wheel(m) : await spin(m);
    } catch (error) {
      answer = { error: error instanceof Error ? error.message : String(error) };
    }
    process.stdout.write(`${JSON.stringify(answer)}\n`);
  }
  x.close();
}

if (process.argv.includes("--probe")) void probe();
