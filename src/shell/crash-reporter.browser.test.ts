// The crash reporter on the real Chromium: a killed renderer and GPU process, their dumps in the
// crash folder, the shell's own record where the engine writes none, and nothing in the home folder.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import { afterAll, beforeAll, expect, it } from "vitest";
import { html, type PageServer, startPageServer } from "../../test/page-server";
import { readDump } from "./crash/minidump";
import type { ChildGone } from "./crash/reporter";
import { Shell } from "./shell";
import type { WebContents } from "./web-contents";

let srv: PageServer;
let shell: Shell;
let dir: string;
let crash: string;
const home = process.env.HOME;
const gone: ChildGone[] = [];
const pageGone: { reason: string; exitCode: number }[] = [];

beforeAll(async () => {
  srv = await startPageServer();
  srv.route("/secret", html("<p>Saldo del conto: 12.345 euro</p>", "<title>Conto</title>"));
  dir = mkdtempSync(join(tmpdir(), "orvanto-shell-crash-"));
  // A home of the test's own: the engine must write nothing of its own there.
  process.env.HOME = join(dir, "home");
  mkdirSync(process.env.HOME);
  shell = new Shell({ dataDir: join(dir, "data"), headless: true, version: "7.7.7" });
  shell.app.exitProcess = false;
  shell.app.on("child-process-gone", (_e, details: ChildGone) => gone.push(details));
  crash = shell.app.getPath("crashDumps");
  shell.crashReporter.start({
    uploadToServer: false,
    compress: true,
    crumbs: () => ["timeout"],
    scrub: (text) => text.replace(/[A-Za-z][A-Za-z0-9+.-]*:\/\/[^\s"')]*/g, "[indirizzo]"),
  });
});

afterAll(async () => {
  await shell?.close();
  await srv?.close();
  process.env.HOME = home;
  rmSync(dir, { recursive: true, force: true });
});

function until<T>(check: () => T | Promise<T>, what: string, ms = 45_000): Promise<NonNullable<T>> {
  return new Promise((ok, fail) => {
    const at = Date.now();
    const tick = async () => {
      const value = await Promise.resolve()
        .then(check)
        .catch(() => undefined);
      if (value) return ok(value as NonNullable<T>);
      if (Date.now() - at > ms) return fail(new Error(`timed out waiting for ${what}`));
      setTimeout(tick, 50);
    };
    tick();
  });
}

const files = (suffix: string) => readdirSync(crash).filter((n) => n.endsWith(suffix));

/** A page in a browser of its own: a renderer of another test's crash left no dump in its way. */
async function page(profile: string): Promise<WebContents> {
  const view = shell.createView({ partition: `persist:${profile}` });
  view.setBounds({ x: 0, y: 0, width: 800, height: 600 });
  await view.webContents.loadURL(`${srv.base}/secret`);
  view.webContents.on("render-process-gone", (_e, details) => pageGone.push(details));
  return view.webContents;
}

/** Sends a signal to every process of one kind of the browser of a profile. */
function signal(profile: string, type: "Tab" | "GPU", name: NodeJS.Signals): number {
  const pids = shell.app
    .getAppMetrics()
    .filter((m) => m.name === profile && m.type === type)
    .map((m) => m.pid);
  for (const pid of pids) process.kill(pid, name);
  return pids.length;
}

it("a renderer killed by SIGSEGV leaves its compressed minidump in the crash folder and its end is told", async () => {
  const wc = await page("cassa");
  expect(signal("cassa", "Tab", "SIGSEGV")).toBeGreaterThan(0);
  await until(() => gone.find((g) => g.type === "Tab" && g.name === "cassa"), "the renderer's end");
  expect(gone.find((g) => g.type === "Tab" && g.name === "cassa")).toEqual({
    type: "Tab",
    name: "cassa",
    reason: "crashed",
    exitCode: 11,
  });
  await until(() => pageGone.length > 0, "the page's end");
  expect(wc.isCrashed()).toBe(true);
  const name = await until(() => files(".dmp.gz").find((n) => n.includes("-tab-")), "the renderer's dump");
  const dump = gunzipSync(readFileSync(join(crash, name)));
  expect(dump.subarray(0, 4).toString("latin1")).toBe("MDMP");
  expect(readDump(dump)).toMatchObject({ ptype: "renderer", signal: 11 });
  expect(statSync(crash).mode & 0o777).toBe(0o700);
  expect(statSync(join(crash, name)).mode & 0o777).toBe(0o600);
  // Taken out of the engine's own database, where an uploader would look for it.
  await until(() => {
    const pending = join(crash, "incoming", "cassa", "pending");
    return readdirSync(pending).filter((n) => n.endsWith(".dmp")).length === 0;
  }, "the staging emptied");
});

it("a renderer killed outright leaves no dump, and the shell writes its own record of it", async () => {
  gone.length = 0;
  pageGone.length = 0;
  const wc = await page("banca");
  const before = new Set(files(".json.gz"));
  expect(signal("banca", "Tab", "SIGKILL")).toBeGreaterThan(0);
  // Another test's renderer without a page may be told meanwhile: this browser's are looked at alone.
  await until(() => gone.find((g) => g.type === "Tab" && g.name === "banca"), "the renderer's end");
  expect(gone.find((g) => g.type === "Tab" && g.name === "banca")).toMatchObject({ reason: "killed", exitCode: 9 });
  // The page's own session may hear of it a moment after the browser told it.
  expect(await until(() => wc.isCrashed(), "the page crashed")).toBe(true);
  // The browser's spare renderer, killed too, may leave a record of its own (at about:blank): the
  // page's is the one whose address was scrubbed.
  const fresh = () =>
    files(".json.gz")
      .filter((n) => !before.has(n))
      .map((n) => gunzipSync(readFileSync(join(crash, n))).toString("utf8"));
  const text = await until(() => fresh().find((t) => JSON.parse(t).address === "[indirizzo]"), "the page's record");
  // Told once, with the browser's reason and code, though the page's session heard it too.
  expect(pageGone).toEqual([{ reason: "killed", exitCode: 9 }]);
  expect(JSON.parse(text)).toMatchObject({
    type: "Tab",
    browser: "banca",
    reason: "killed",
    exitCode: 9,
    version: "7.7.7",
    crumbs: ["timeout"],
    address: "[indirizzo]",
  });
  for (const record of fresh()) {
    expect(record).not.toContain("Saldo");
    expect(record).not.toContain("127.0.0.1");
    expect(record).not.toContain(process.env.PATH ?? "PATH");
  }
}, 90_000);

it("a GPU process killed by SIGSEGV is told from its dump alone", async () => {
  gone.length = 0;
  await page("posta");
  expect(signal("posta", "GPU", "SIGSEGV")).toBe(1);
  await until(() => gone.find((g) => g.type === "GPU" && g.name === "posta"), "the GPU's end");
  expect(gone.find((g) => g.type === "GPU" && g.name === "posta")).toEqual({
    type: "GPU",
    name: "posta",
    reason: "crashed",
    exitCode: 11,
  });
  const name = await until(() => files(".dmp.gz").find((n) => n.includes("-gpu-")), "the GPU's dump");
  expect(readDump(gunzipSync(readFileSync(join(crash, name))))?.ptype).toBe("gpu-process");
});

it("a tab that crashes 25 times in a row leaves at most 20 files, and the process serves its pages meanwhile", async () => {
  gone.length = 0;
  const wc = await page("giro");
  for (let round = 1; round <= 25; round++) {
    expect(signal("giro", "Tab", "SIGSEGV")).toBeGreaterThan(0);
    await until(() => wc.isCrashed(), `crash ${round}`);
    // Loaded again from this process's own server, which has to answer for the page to come back.
    wc.reload();
    await until(
      async () => !wc.isCrashed() && (await wc.executeJavaScript("document.title")) === "Conto",
      `reload ${round}`,
    );
  }
  await until(
    () => readdirSync(join(crash, "incoming", "giro", "pending")).every((n) => !n.endsWith(".dmp")),
    "the dumps taken",
  );
  await shell.crashReporter.idle();
  const kept = readdirSync(crash).filter((n) => n !== "incoming");
  expect(kept.length).toBeLessThanOrEqual(20);
  expect(kept.filter((n) => n.includes("-tab-")).length).toBeGreaterThan(10);
}, 180_000);

it("the engine wrote nothing of its own in the home folder or the system's config folder", () => {
  expect(existsSync(join(process.env.HOME ?? "", ".config", "chromium"))).toBe(false);
  expect(existsSync(join(process.env.XDG_CONFIG_HOME ?? "", "chromium"))).toBe(false);
  expect(readdirSync(crash).length).toBeLessThanOrEqual(21);
});
