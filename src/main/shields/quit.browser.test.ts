// The whole program quitting while the shields' lists are on their way from a server that never
// finishes them: the quit is not held, and nothing of the unfinished lists reaches the cache.
import { mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import type { Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildHostSet, encodeHostSet } from "@shared/hostset";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type Folder, personFolder, type RunningApp, startApp, until } from "../../../test/app-driver";
import { type PageServer, startPageServer } from "../../../test/page-server";
import { ENGINE_FILE } from "./engine-load";
import { DANGER_META_FILE, DANGER_SET_FILE, rawListFile } from "./files";

let server: PageServer;
const sockets: Socket[] = [];
const dir = mkdtempSync(join(tmpdir(), "orvanto-shields-quit-"));
let folder: Folder;

beforeAll(async () => {
  server = await startPageServer();
  for (const name of ["danger-0", "danger-1", "filters"]) {
    server.route(`/${name}.txt`, (_q, res) => {
      res.writeHead(200, { "content-type": "text/plain" });
      res.write("half-a-list.example\nand-then-noth");
      if (res.socket) sockets.push(res.socket);
    });
  }
  folder = personFolder(dir);
  folder.env.ORVANTO_DANGER_LISTS = `${server.base}/danger-0.txt,${server.base}/danger-1.txt`;
  folder.env.ORVANTO_SHIELDS_LISTS = `${server.base}/filters.txt`;
});
afterAll(async () => {
  for (const s of sockets) s.destroy();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

const asked = (name: string) => server.seen.filter((s) => s.startsWith(`GET /${name}.txt`)).length;
const files = () =>
  Object.fromEntries(readdirSync(folder.data).map((n) => [n, n.includes(".") ? readFileSync(join(folder.data, n)) : null]));

/** Starts, waits until the named lists are being fetched, then times a SIGTERM to the program's end. */
async function quitWhileFetching(lists: Record<string, number>): Promise<number> {
  let running: RunningApp | null = null;
  try {
    running = await startApp(folder);
    const app = running;
    await until(() => app.output().includes("Orvanto: window shown."), 45_000, "the window");
    await until(() => Object.entries(lists).every(([name, n]) => asked(name) >= n), 20_000, "the list fetches");
    const exited = new Promise<number>((ok) => app.child.once("exit", () => ok(performance.now())));
    const at = performance.now();
    app.child.kill("SIGTERM");
    return (await exited) - at;
  } finally {
    await running?.stop();
  }
}

it("quits at once during the first start's list fetches, writing none of the half lists", async () => {
  const took = await quitWhileFetching({ "danger-0": 1, filters: 1 });
  expect(took).toBeLessThan(1_500);
  const names = readdirSync(folder.data);
  for (const cached of [ENGINE_FILE, DANGER_SET_FILE, rawListFile(0), rawListFile(1)]) expect(names).not.toContain(cached);
  expect(names.filter((n) => n.endsWith(".tmp"))).toEqual([]);
}, 120_000);

it("quits at once during a later start's fetches and leaves the good cache as it was", async () => {
  // A good engine and danger set, with raw lists old enough to be fetched again, and no engine: a
  // missing engine file is built at once, so its list is being fetched when the quit comes.
  writeFileSync(join(folder.data, DANGER_SET_FILE), encodeHostSet(buildHostSet(["known-bad.example"])));
  writeFileSync(join(folder.data, DANGER_META_FILE), JSON.stringify({ version: 1, lists: [] }));
  const old = new Date(Date.now() - 3 * 86_400_000);
  for (const i of [0, 1]) {
    writeFileSync(join(folder.data, rawListFile(i)), "known-bad.example\n");
    utimesSync(join(folder.data, rawListFile(i)), old, old);
  }
  const before = files();
  const took = await quitWhileFetching({ filters: asked("filters") + 1 });
  expect(took).toBeLessThan(1_500);
  const after = files();
  for (const name of [DANGER_SET_FILE, DANGER_META_FILE, rawListFile(0), rawListFile(1)])
    expect(after[name]).toEqual(before[name]);
  expect(Object.keys(after)).not.toContain(ENGINE_FILE);
  expect(Object.keys(after).filter((n) => n.endsWith(".tmp"))).toEqual([]);
}, 120_000);
