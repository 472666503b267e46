// Runs `npm start`'s program on a data folder and drives its window through the shell's test driver,
// as a person would: the mouse on what is drawn, the keyboard into the focused field.
import { type ChildProcess, spawn } from "node:child_process";
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createServer, type Server, type Socket } from "node:net";
import { join, resolve } from "node:path";
import { endApp } from "./app-processes";
import { type Person, type StandInBrowser, startStandInBrowser } from "./stand-in-browser";

const root = resolve(__dirname, "..");

/** Waits until `check` gives a truthy value (errors count as not yet), polling every 100 ms. */
export function until<T>(
  check: () => T | Promise<T>,
  ms: number,
  what: string | (() => string),
): Promise<NonNullable<T>> {
  return new Promise((ok, fail) => {
    const at = Date.now();
    let last = "";
    const tick = async () => {
      let value: T | undefined;
      try {
        value = await check();
      } catch (error) {
        last = error instanceof Error ? error.message : String(error);
      }
      if (value) return ok(value as NonNullable<T>);
      if (Date.now() - at > ms) {
        const name = typeof what === "string" ? what : what();
        return fail(new Error(`timed out waiting for ${name}${last ? ` (last error: ${last})` : ""}`));
      }
      setTimeout(tick, 100);
    };
    void tick();
  });
}

export interface Folder {
  dir: string;
  /** The app's data folder ($XDG_CONFIG_HOME/Orvanto). */
  data: string;
  /** Addresses the app asked the system to open, in order. */
  opened(): string[];
  env: NodeJS.ProcessEnv;
}

/**
 * A fresh person's machine under `dir`: empty config and data folders, a temporary folder, and a
 * system opener that notes addresses. What the app leaves in its temporary folder (sockets, scratch
 * folders of a killed run) goes when `dir` does.
 */
export function personFolder(dir: string): Folder {
  const bin = join(dir, "bin");
  const openedFile = join(dir, "opened.txt");
  mkdirSync(bin, { recursive: true });
  mkdirSync(join(dir, "tmp"), { recursive: true });
  writeFileSync(join(bin, "xdg-open"), `#!/bin/sh\nprintf '%s\\n' "$1" >> ${JSON.stringify(openedFile)}\n`);
  chmodSync(join(bin, "xdg-open"), 0o755);
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PATH: `${bin}:${process.env.PATH ?? ""}`,
    XDG_CONFIG_HOME: join(dir, "config"),
    XDG_DATA_HOME: join(dir, "data"),
    TMPDIR: join(dir, "tmp"),
    ORVANTO_SETUP_QUIET: "1",
  };
  for (const name of [
    "ORVANTO_API_URL",
    "ORVANTO_DEV",
    "ORVANTO_RENDERER_URL",
    "RESEND_API_KEY",
    "DISPLAY",
    "WAYLAND_DISPLAY",
  ])
    delete env[name];
  return {
    dir,
    data: join(dir, "config", "Orvanto"),
    env,
    opened: () => (existsSync(openedFile) ? readFileSync(openedFile, "utf8").split("\n").filter(Boolean) : []),
  };
}

export interface Point {
  x: number;
  y: number;
}

export interface AppDriver {
  evaluate<T = unknown>(code: string): Promise<T>;
  /** The page's visible text. */
  text(): Promise<string>;
  /** Waits for the page's text to hold `part`. */
  waitForText(part: string, ms?: number): Promise<void>;
  /** Clicks the button with this text or label where it is drawn, once it stands still and nothing covers it. */
  click(label: string, ms?: number): Promise<void>;
  /** Clicks the element that the page expression `find` (a function of no arguments) returns. */
  clickWhere(find: string, what: string, ms?: number, button?: "left" | "middle"): Promise<void>;
  /** Clicks at a point of the window, over the page or a web view laid on it, with keys held. */
  clickAt(at: Point, modifiers?: ("shift" | "control" | "alt" | "meta")[]): Promise<void>;
  /** Clicks the element the selector names, and waits for it to take the focus. */
  focus(selector: string, ms?: number): Promise<void>;
  /** Types into the focused field. */
  type(text: string): Promise<void>;
  press(key: string, modifiers?: ("shift" | "control" | "alt" | "meta")[]): Promise<void>;
  /** Presses the left button at `from`, moves with it held to `to` in a few steps, and lets go there. */
  drag(from: Point, to: Point): Promise<void>;
  /** The window as drawn, PNG. */
  capture(): Promise<Buffer>;
  windows(): Promise<number>;
  /** The web views the window lays over its page, where and what they show. */
  views(): Promise<ViewState[]>;
  /** What the compositor draws over the window (dialogs, lists, pickers), with its parts' rectangles. */
  overlays(): Promise<OverlayState[]>;
  /** The position the window's web views read from the location API. */
  geolocation(position: { latitude: number; longitude: number } | null): Promise<void>;
}

export interface ViewState {
  url: string;
  title: string;
  bounds: { x: number; y: number; width: number; height: number };
  visible: boolean;
}

export interface OverlayState {
  id: number;
  /** "file" for the open and save dialogs, "box" for message boxes, "select", "print", … */
  kind: string;
  /** Window rectangles [x, y, width, height] of the overlay's parts, by name ("ok", "name", "rows", …). */
  parts: Record<string, [number, number, number, number][]>;
}

/** The centre of a part's rectangle, where a click lands on it. */
export function middleOf(rect: [number, number, number, number]): Point {
  return { x: rect[0] + rect[2] / 2, y: rect[1] + rect[3] / 2 };
}

export interface RunningApp {
  app: AppDriver;
  child: ChildProcess;
  /** The driver's socket; a copy the program starts of itself keeps it and connects there again. */
  socketPath: string;
  /** Everything the program wrote so far. */
  output(): string;
  /** SIGTERM, then the exit code; past a grace period, and for whatever outlives it, SIGKILL to all it started. */
  stop(): Promise<number | null>;
}

let starts = 0;

/** Listens on a socket path; a path that cannot be taken (its folder removed meanwhile) fails the start. */
function listening(server: Server, path: string): Promise<void> {
  return new Promise<void>((ok, fail) => {
    server.once("error", fail);
    server.listen(path, () => {
      server.off("error", fail);
      ok();
    });
  });
}

/** Starts the program on the folder and connects to its test driver. */
export async function startApp(folder: Folder, ms = 90_000): Promise<RunningApp> {
  starts += 1;
  const socketPath = join(folder.dir, `driver-${starts}.sock`);
  const server = createServer();
  const connected = new Promise<Socket>((ok) => {
    server.once("connection", (socket) => {
      server.close();
      ok(socket);
    });
  });
  await listening(server, socketPath);
  const child = spawn(process.execPath, [join(root, "scripts", "start.mjs")], {
    cwd: root,
    env: { ...folder.env, ORVANTO_TEST_DRIVER: socketPath },
    stdio: "pipe",
  });
  let output = "";
  child.stdout?.on("data", (d) => (output += d));
  child.stderr?.on("data", (d) => (output += d));
  const exit = new Promise<number | null>((ok) => child.once("exit", (code) => ok(code)));
  const ended = exit.then(() => {
    throw new Error(`the app ended before its driver connected\n${output}`);
  });
  ended.catch(() => undefined);
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_ok, fail) => {
    timer = setTimeout(() => fail(new Error(`no driver connection after ${ms} ms\n${output}`)), ms);
  });
  try {
    const socket = await Promise.race([connected, ended, late]);
    return {
      app: driverOn(socket),
      child,
      socketPath,
      output: () => output,
      stop: () => endApp(child, folder.dir),
    };
  } catch (error) {
    server.close();
    await endApp(child, folder.dir, 5_000);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

export interface StartOptions {
  /** How long the program may take to connect its driver. */
  ms?: number;
  /**
   * Told as soon as the program runs, before the walk to the browser: whoever keeps this can end it
   * (and then sees its output) even when the walk never finishes. Without it a failed walk's error
   * carries the output.
   */
  started?(run: RunningApp): void;
}

export interface SignedInOptions extends StartOptions {
  person?: Person;
  /** Typed as the person's company in the onboarding. */
  company?: string;
}

export interface SignedInApp extends RunningApp {
  /** The stand-in system browser that signed the person in; it follows any address opened later. */
  browser: StandInBrowser;
  person: Person;
  /** Ends the program as `RunningApp.stop` does, then closes the stand-in browser. */
  stop(): Promise<number | null>;
}

export const GIULIA: Person = { email: "giulia@studio-rossi.it", name: "Giulia Rossi" };

/** Runs `walk` on a started program; a failed walk ends it, and everything it opened, before the error goes on. */
async function walkFrom<T>(
  folder: Folder,
  options: StartOptions,
  walk: (run: RunningApp, closeAlso: (close: () => Promise<void>) => void) => Promise<T>,
): Promise<T> {
  const started = await startApp(folder, options.ms);
  const closers: (() => Promise<void>)[] = [];
  const run: RunningApp = {
    ...started,
    async stop() {
      try {
        return await started.stop();
      } finally {
        for (const close of closers.splice(0)) await close().catch(() => undefined);
      }
    },
  };
  options.started?.(run);
  try {
    return await walk(run, (close) => closers.push(close));
  } catch (error) {
    await run.stop();
    if (!options.started && error instanceof Error) error.message += `\nthe app's output:\n${run.output()}`;
    throw error;
  }
}

/**
 * A fresh folder brought to the browser as a signed-in, onboarded person: the welcome, sign-in in
 * the stand-in system browser, the four onboarding steps and the AI consent, up to the answer to
 * the first task.
 */
export function startSignedIn(folder: Folder, options: SignedInOptions = {}): Promise<SignedInApp> {
  const person = options.person ?? GIULIA;
  return walkFrom(folder, options, async (run, closeAlso) => {
    const { app } = run;
    await app.waitForText("Un collega nel browser", 90_000);
    await app.click("Continua");
    const asked = folder.opened().length;
    await app.click("Apri nel browser");
    const address = await until(() => folder.opened()[asked], 20_000, "the system browser to be asked");
    const browser = await startStandInBrowser({ outbox: join(folder.data, "mail-outbox"), person });
    closeAlso(() => browser.close());
    browser.open(address);
    await browser.during(browser.idle());

    await app.waitForText("1 di 4");
    await app.click("Iniziamo");
    await app.waitForText("2 di 4");
    await app.focus("#onboarding-company");
    await app.type(options.company ?? "Studio Rossi");
    await app.press("Enter");
    await app.waitForText("Dove se ne va più tempo");
    await app.click("Preventivi");
    await app.click("Continua");
    await app.click("È tutto giusto");
    await app.click("Andiamo");
    await app.waitForText("Prima di chiedere al collega");
    await app.click("Accetto");
    await until(
      () => app.evaluate("document.querySelectorAll('.qx-chat-answer').length === 1"),
      30_000,
      "the answer to the first task",
    );
    return { ...run, browser, person };
  });
}

/** A fresh folder opened as a guest: the welcome, then the browser without an account, on its new-tab page. */
export function startGuest(folder: Folder, options: StartOptions = {}): Promise<RunningApp> {
  return walkFrom(folder, options, async (run) => {
    const { app } = run;
    await app.waitForText("Un collega nel browser", 90_000);
    await app.click("Continua");
    await app.click("Usa il browser senza account");
    await until(
      () => app.evaluate("document.querySelector('.qx-browser .qx-newtab') !== null"),
      20_000,
      "the browser on its new-tab page",
    );
    return run;
  });
}

/** Waits on a driver socket for the next program that connects there, such as a copy the program started of itself. */
export async function driverAt(socketPath: string, ms = 90_000): Promise<AppDriver> {
  const server = createServer();
  const connected = new Promise<Socket>((ok) => server.once("connection", ok));
  await listening(server, socketPath);
  let timer: NodeJS.Timeout | undefined;
  try {
    const socket = await Promise.race([
      connected,
      new Promise<never>((_ok, fail) => {
        timer = setTimeout(() => fail(new Error(`no driver connection at ${socketPath} after ${ms} ms`)), ms);
      }),
    ]);
    return driverOn(socket);
  } finally {
    clearTimeout(timer);
    server.close();
  }
}

function driverOn(socket: Socket): AppDriver {
  let next = 0;
  let buffer = "";
  const waiting = new Map<number, { ok(value: unknown): void; fail(error: Error): void }>();
  socket.setEncoding("utf8");
  socket.on("data", (chunk: string) => {
    buffer += chunk;
    for (let nl = buffer.indexOf("\n"); nl !== -1; nl = buffer.indexOf("\n")) {
      const reply = JSON.parse(buffer.slice(0, nl));
      buffer = buffer.slice(nl + 1);
      const waiter = waiting.get(reply.id);
      waiting.delete(reply.id);
      if (reply.ok) waiter?.ok(reply.value);
      else waiter?.fail(new Error(reply.error));
    }
  });
  // A program that ends, or restarts itself, may reset the connection: the calls waiting fail on close.
  socket.on("error", () => {});
  socket.on("close", () => {
    for (const waiter of waiting.values()) waiter.fail(new Error("driver_closed"));
    waiting.clear();
  });
  const send = (command: Record<string, unknown>): Promise<any> =>
    new Promise((ok, fail) => {
      if (socket.destroyed) return fail(new Error("driver_closed"));
      const id = ++next;
      waiting.set(id, { ok, fail });
      socket.write(`${JSON.stringify({ id, ...command })}\n`);
    });
  const evaluate = <T>(code: string) => send({ cmd: "eval", code }) as Promise<T>;
  const mouse = async (at: Point, button: "left" | "middle" = "left", modifiers: string[] = []) => {
    for (const type of ["mouseDown", "mouseUp"])
      await send({ cmd: "input", input: { type, x: at.x, y: at.y, button, clickCount: 1, modifiers } });
  };
  // The centre of the element, when it is drawn there, reachable by the mouse and where it was a moment ago.
  const reachable = (find: string, ms: number, what: string) => {
    let last: Point | null = null;
    return until(
      async () => {
        const at = await evaluate<Point | null>(`(() => {
          const el = (${find})();
          if (!el || el.disabled) return null;
          const r = el.getBoundingClientRect();
          if (r.width === 0 || r.height === 0) return null;
          const x = r.x + r.width / 2, y = r.y + r.height / 2;
          const hit = document.elementFromPoint(x, y);
          return hit && (hit === el || el.contains(hit)) ? { x, y } : null;
        })()`);
        const still = at && last && at.x === last.x && at.y === last.y;
        last = at;
        return still ? at : null;
      },
      ms,
      what,
    );
  };
  const text = () => evaluate<string>("document.body.innerText");
  return {
    evaluate,
    text,
    async waitForText(part, ms = 20_000) {
      let seen = "";
      await until(
        async () => {
          seen = await text();
          return seen.includes(part);
        },
        ms,
        () => `the text ${JSON.stringify(part)}; the window shows:\n${seen}`,
      );
    },
    async click(label, ms = 20_000) {
      const name = JSON.stringify(label);
      const find = `() => [...document.querySelectorAll("button, [role=button]")].find((e) => e.textContent.trim() === ${name} || e.getAttribute("aria-label") === ${name})`;
      await mouse(await reachable(find, ms, `the button ${name}`));
    },
    async clickWhere(find, what, ms = 20_000, button = "left") {
      await mouse(await reachable(find, ms, what), button);
    },
    clickAt: (at, modifiers) => mouse(at, "left", modifiers),
    async focus(selector, ms = 20_000) {
      const name = JSON.stringify(selector);
      await mouse(await reachable(`() => document.querySelector(${name})`, ms, selector));
      await until(
        () => evaluate(`document.activeElement?.matches(${name}) === true`),
        ms,
        `${selector} to take the focus`,
      );
    },
    async type(value) {
      await send({ cmd: "text", text: value });
    },
    async press(key, modifiers = []) {
      for (const type of ["keyDown", "keyUp"]) await send({ cmd: "input", input: { type, keyCode: key, modifiers } });
    },
    async drag(from, to) {
      const input = (type: string, at: Point) =>
        send({ cmd: "input", input: { type, x: at.x, y: at.y, button: "left", clickCount: 1 } });
      await send({ cmd: "input", input: { type: "mouseMove", x: from.x, y: from.y } });
      await input("mouseDown", from);
      const steps = 10;
      for (let n = 1; n <= steps; n++)
        await input("mouseMove", {
          x: from.x + ((to.x - from.x) * n) / steps,
          y: from.y + ((to.y - from.y) * n) / steps,
        });
      await input("mouseUp", to);
    },
    capture: async () => Buffer.from(await send({ cmd: "capture" }), "base64"),
    windows: () => send({ cmd: "windows" }),
    views: () => send({ cmd: "views" }),
    overlays: () => send({ cmd: "overlays" }),
    geolocation: (position) => send({ cmd: "geolocation", position }),
  };
}
