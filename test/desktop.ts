// A person's desktop for tests: an X screen (Xvfb), optionally a window manager (openbox), a picture
// of the whole screen as the person sees it (xwd, read here), and the window tools (xdotool, xprop,
// xwininfo) to find, move and type into windows as the system does.
import { type ChildProcess, execFile, spawn, spawnSync } from "node:child_process";
import { promisify } from "node:util";
import { crc32, deflateSync } from "node:zlib";
import { type Display, hasXvfb, startXvfb } from "./xvfb";

const run = promisify(execFile);

const TOOLS = ["xwd", "xdotool", "xprop", "xwininfo", "openbox"];

/** Whether this machine can run the desktop tests: Xvfb and the X tools. */
export function hasDesktop(): boolean {
  return hasXvfb() && TOOLS.every((t) => spawnSync("sh", ["-c", `command -v ${t}`], { stdio: "ignore" }).status === 0);
}

export interface Desktop {
  display: string;
  width: number;
  height: number;
  /** Runs an X tool on this screen; its standard output. */
  x(tool: string, ...args: string[]): Promise<string>;
  screenshot(): Promise<Screen>;
  stop(): Promise<void>;
}

export interface Screen {
  width: number;
  height: number;
  /** [r, g, b] at a point of the screen. */
  at(x: number, y: number): number[];
  /** The screen as a PNG file, to look at. */
  png(): Buffer;
}

/** Starts openbox on the display; null once it answers on the root window, else why not. */
async function startManager(
  env: NodeJS.ProcessEnv,
  x: (tool: string, ...args: string[]) => Promise<string>,
): Promise<{ manager: ChildProcess; failed: string | null }> {
  const manager = spawn("openbox", [], { env, stdio: "ignore" });
  let ended = "";
  manager.once("exit", (code, signal) => (ended = `ended (${signal ?? `status ${code}`})`));
  manager.once("error", (error) => (ended = `could not start (${error.message})`));
  const at = Date.now();
  while (!ended && Date.now() - at < 30_000) {
    const seen = await x("xprop", "-root", "_NET_SUPPORTING_WM_CHECK").catch(() => "");
    if (/window id/.test(seen)) return { manager, failed: null };
    await new Promise((r) => setTimeout(r, 100));
  }
  manager.kill("SIGKILL");
  return { manager, failed: ended || "did not announce itself within 30 s" };
}

/** An X screen of the given size, with openbox managing its windows unless `wm` is false. */
export async function startDesktop(width: number, height: number, wm = true): Promise<Desktop> {
  // A window manager that ends at once on a busy machine gets a new screen and another try; a test
  // that wants one and gets none says so rather than failing later on a window nothing placed.
  let failure = "";
  for (let tries = 0; tries < 3; tries++) {
    const display: Display = await startXvfb(`${width}x${height}x24`);
    const env = { ...process.env, DISPLAY: display.name };
    const x = async (tool: string, ...args: string[]) =>
      (await run(tool, args, { env, encoding: "buffer", maxBuffer: 64 * 1024 * 1024 })).stdout.toString("latin1");
    let manager: ChildProcess | null = null;
    if (wm) {
      const started = await startManager(env, x);
      if (started.failed) {
        failure = `openbox ${started.failed} on ${display.name}`;
        await display.stop();
        continue;
      }
      manager = started.manager;
    }
    return {
      display: display.name,
      width,
      height,
      x,
      screenshot: async () =>
        readXwd(
          (await run("xwd", ["-root", "-silent"], { env, encoding: "buffer", maxBuffer: 256 * 1024 * 1024 })).stdout,
        ),
      stop: async () => {
        manager?.kill("SIGTERM");
        await display.stop();
      },
    };
  }
  throw new Error(`window_manager_not_ready: ${failure}`);
}

/** Reads a picture in the X window dump format (ZPixmap, 24 or 32 bits a pixel). */
export function readXwd(data: Buffer): Screen {
  const u32 = (i: number) => data.readUInt32BE(i * 4);
  const headerSize = u32(0);
  const width = u32(4);
  const height = u32(5);
  const byteOrder = u32(7);
  const bitsPerPixel = u32(11);
  const bytesPerLine = u32(12);
  const masks = [u32(14), u32(15), u32(16)];
  const ncolors = u32(19);
  if (u32(2) !== 2 || (bitsPerPixel !== 32 && bitsPerPixel !== 24)) throw new Error("xwd_unsupported");
  const start = headerSize + ncolors * 12;
  const shift = (mask: number) => {
    let s = 0;
    while (s < 32 && ((mask >>> s) & 1) === 0) s++;
    return s;
  };
  const shifts = masks.map(shift);
  const step = bitsPerPixel / 8;
  const at = (x: number, y: number): number[] => {
    const i = start + y * bytesPerLine + x * step;
    const v =
      step === 4
        ? byteOrder === 0
          ? data.readUInt32LE(i)
          : data.readUInt32BE(i)
        : byteOrder === 0
          ? data[i] | (data[i + 1] << 8) | (data[i + 2] << 16)
          : (data[i] << 16) | (data[i + 1] << 8) | data[i + 2];
    return masks.map((m, k) => ((v & m) >>> shifts[k]) & 0xff);
  };
  return { width, height, at, png: () => encodePng(width, height, at) };
}

/** A plain RGB PNG, stored without compression but for zlib's own. */
function encodePng(width: number, height: number, at: (x: number, y: number) => number[]): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) {
      const [r, g, b] = at(x, y);
      raw[row + 1 + x * 3] = r;
      raw[row + 2 + x * 3] = g;
      raw[row + 3 + x * 3] = b;
    }
  }
  const chunk = (type: string, body: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(body.length, 0);
    head.write(type, 4, "latin1");
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])) >>> 0, 0);
    return Buffer.concat([head, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

export interface XWindow {
  id: string;
  /** The window's content on the screen (without the window manager's frame). */
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The visible window of this class, once there is one. */
export async function windowOfClass(d: Desktop, cls: string): Promise<XWindow | null> {
  const ids = (await d.x("xdotool", "search", "--onlyvisible", "--class", cls).catch(() => ""))
    .split(/\s+/)
    .filter(Boolean);
  for (const id of ids) {
    const info = await d.x("xwininfo", "-id", id).catch(() => "");
    const n = (label: string) => Number(new RegExp(`${label}:\\s+(-?\\d+)`).exec(info)?.[1]);
    const w = {
      id,
      x: n("Absolute upper-left X"),
      y: n("Absolute upper-left Y"),
      width: n("Width"),
      height: n("Height"),
    };
    if (/Map State: IsViewable/.test(info) && w.width > 100 && w.height > 100) return w;
  }
  return null;
}
