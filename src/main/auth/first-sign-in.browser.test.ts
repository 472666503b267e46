// A new person's first start, as they would live it: `npm start` on a fresh data folder shows the
// welcome screen; "Apri nel browser" opens the system browser (a stand-in Chromium page that follows
// the sign-in page with the mailed code); the app takes the token, keeps it sealed, and moves on.
import { type ChildProcess, spawn } from "node:child_process";
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import Database from "better-sqlite3";
import { afterAll, expect, it } from "vitest";
import { type StandInBrowser, startStandInBrowser } from "../../../test/stand-in-browser";

const root = resolve(__dirname, "..", "..", "..");
const dir = mkdtempSync(join(tmpdir(), "orvanto-first-sign-in-"));
const folder = join(dir, "config", "Orvanto");
const opened = join(dir, "opened.txt");
const bin = join(dir, "bin");
const driverPath = join(dir, "driver.sock");

// The system's opener: the address goes to a file the test reads, as a desktop would hand it on.
mkdirSync(bin);
writeFileSync(join(bin, "xdg-open"), `#!/bin/sh\nprintf '%s\\n' "$1" >> ${JSON.stringify(opened)}\n`);
chmodSync(join(bin, "xdg-open"), 0o755);

const env: NodeJS.ProcessEnv = {
  ...process.env,
  PATH: `${bin}:${process.env.PATH ?? ""}`,
  XDG_CONFIG_HOME: join(dir, "config"),
  XDG_DATA_HOME: join(dir, "data"),
  ORVANTO_SETUP_QUIET: "1",
  ORVANTO_TEST_DRIVER: driverPath,
};
for (const name of ["ORVANTO_API_URL", "ORVANTO_DEV", "ORVANTO_RENDERER_URL", "RESEND_API_KEY"]) delete env[name];

let child: ChildProcess | undefined;
let browser: StandInBrowser | undefined;
afterAll(async () => {
  await browser?.close();
  if (child && child.exitCode === null) child.kill("SIGKILL");
  rmSync(dir, { recursive: true, force: true });
});

function until<T>(check: () => T | Promise<T>, ms: number, what: string): Promise<NonNullable<T>> {
  return new Promise((ok, fail) => {
    const at = Date.now();
    const tick = async () => {
      let value: T | undefined;
      try {
        value = await check();
      } catch {}
      if (value) return ok(value as NonNullable<T>);
      if (Date.now() - at > ms) return fail(new Error(`timed out waiting for ${what}`));
      setTimeout(tick, 100);
    };
    void tick();
  });
}

/** The shell's test driver: one JSON command a line, answered by id. */
function driver(socket: Socket) {
  let next = 0;
  let buffer = "";
  const waiting = new Map<number, (reply: any) => void>();
  socket.setEncoding("utf8");
  socket.on("data", (chunk: string) => {
    buffer += chunk;
    for (let nl = buffer.indexOf("\n"); nl !== -1; nl = buffer.indexOf("\n")) {
      const reply = JSON.parse(buffer.slice(0, nl));
      buffer = buffer.slice(nl + 1);
      waiting.get(reply.id)?.(reply);
      waiting.delete(reply.id);
    }
  });
  const send = (command: Record<string, unknown>): Promise<any> =>
    new Promise((ok, fail) => {
      const id = ++next;
      waiting.set(id, (reply) => (reply.ok ? ok(reply.value) : fail(new Error(reply.error))));
      socket.write(`${JSON.stringify({ id, ...command })}\n`);
    });
  const evaluate = (code: string) => send({ cmd: "eval", code });
  return {
    evaluate,
    text: () => evaluate("document.body.innerText") as Promise<string>,
    /** Clicks the button with this text where it is drawn, with the mouse. */
    async click(label: string) {
      const box = await evaluate(
        `(() => { const b = [...document.querySelectorAll("button")].find((e) => e.textContent.trim() === ${JSON.stringify(label)}); if (!b) return null; const r = b.getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; })()`,
      );
      if (!box) throw new Error(`no button ${label}`);
      for (const type of ["mouseDown", "mouseUp"])
        await send({ cmd: "input", input: { type, x: box.x, y: box.y, button: "left", clickCount: 1 } });
    },
  };
}

it("a new person signs in through the system browser and reaches the onboarding", async () => {
  const connected = new Promise<Socket>((ok) => {
    const server = createServer((socket) => {
      server.close();
      ok(socket);
    });
    server.listen(driverPath);
  });
  child = spawn(process.execPath, [join(root, "scripts", "start.mjs")], { cwd: root, env, stdio: "pipe" });
  let output = "";
  child.stdout?.on("data", (d) => (output += d));
  child.stderr?.on("data", (d) => (output += d));
  const app = driver(await connected);

  await until(() => app.text().then((t) => t.includes("Un collega nel browser")), 90_000, "the welcome screen");
  await app.click("Continua");
  await until(() => app.text().then((t) => t.includes("Apri l'account")), 10_000, "the account step");
  await app.click("Apri nel browser");
  await until(() => app.text().then((t) => t.includes("In attesa del browser…")), 10_000, "the waiting button");

  const address = await until(
    () => (existsSync(opened) ? readFileSync(opened, "utf8").trim() : ""),
    20_000,
    "the system browser to be asked",
  );
  expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/.*\/v1\/auth\/authorize\?client_id=orvanto&code_challenge=/);
  browser = await startStandInBrowser({
    outbox: join(folder, "mail-outbox"),
    person: { email: "giulia@studio-rossi.it", name: "Giulia Rossi" },
  });
  browser.open(address);
  await browser.during(browser.idle());
  expect(browser.lastText()).toBe("Puoi chiudere questa scheda e tornare a Orvanto.");

  // The welcome screen gives way to the onboarding conversation.
  await until(() => app.evaluate(`document.querySelector(".qx-onb") !== null`), 20_000, `the onboarding\n${output}`);
  expect(await app.text()).not.toContain("Apri l'account");
  const token = await until(() => app.evaluate("window.orvanto.data.setting('token')"), 10_000, "the token");
  expect(String(token).split(".")).toHaveLength(3);

  child.kill("SIGTERM");
  await new Promise((ok) => child?.once("exit", ok));
  const db = new Database(join(folder, "orvanto.db"), { readonly: true });
  try {
    const stored = db.prepare("select value from settings where key = 'token'").get() as { value: string };
    expect(stored.value).toMatch(/^(local|safe):/);
    expect(stored.value).not.toContain(String(token));
  } finally {
    db.close();
  }
});
