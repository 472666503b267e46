import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { FiltersEngine, Request } from "@ghostery/adblocker";
import { buildHostSet, encodeHostSet } from "@shared/hostset";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type PageServer, startPageServer } from "../../../test/page-server";
import { DANGER_META_FILE, DANGER_SET_FILE, rawListFile } from "./files";
import { writeVerifiedEngine } from "./job-child";
import { childShieldsJobs, resumeShieldsJobs, stopShieldsJobs } from "./jobs";

let server: PageServer;
const stalled: { destroy(): void }[] = [];

beforeAll(async () => {
  server = await startPageServer();
  server.route("/filters.txt", (_q, res) => res.end("||ads.example^\n"));
  // Headers and half a list, then nothing more, ever.
  server.route("/stall.txt", (_q, res) => {
    res.writeHead(200, { "content-type": "text/plain" });
    res.write("evil-one.example\nevil-two.exa");
    stalled.push(res.socket ?? { destroy() {} });
  });
});
afterAll(async () => {
  for (const s of stalled) s.destroy();
  await server.close();
});

const folders: string[] = [];
afterEach(() => {
  resumeShieldsJobs();
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

function folder(): string {
  const f = mkdtempSync(join(tmpdir(), "orvanto-shields-jobs-"));
  folders.push(f);
  return f;
}

const snapshot = (dir: string) =>
  Object.fromEntries(readdirSync(dir).map((name) => [name, readFileSync(join(dir, name)).toString("base64")]));

async function requested(path: string, count: number): Promise<void> {
  while (server.seen.filter((s) => s.startsWith(`GET ${path}`)).length < count) await new Promise((r) => setTimeout(r, 20));
}

describe("the shields' jobs in a child process", () => {
  it("a quit during a stalled danger-list fetch ends the job at once and leaves the cached set as it was", async () => {
    const dir = folder();
    writeFileSync(join(dir, DANGER_SET_FILE), encodeHostSet(buildHostSet(["old-danger.example"])));
    writeFileSync(join(dir, DANGER_META_FILE), JSON.stringify({ version: 1, lists: [] }));
    const old = new Date(Date.now() - 3 * 86_400_000);
    for (const i of [0, 1]) {
      writeFileSync(join(dir, rawListFile(i)), "old-danger.example\n");
      utimesSync(join(dir, rawListFile(i)), old, old);
    }
    const before = snapshot(dir);
    const seen = server.seen.filter((s) => s.startsWith("GET /stall.txt")).length;
    const refresh = childShieldsJobs().refreshDanger(dir, [`${server.base}/stall.txt`, `${server.base}/stall.txt`], Date.now());
    refresh.catch(() => {});
    await requested("/stall.txt", seen + 1);
    const asked = performance.now();
    await stopShieldsJobs();
    expect(performance.now() - asked).toBeLessThan(1_500);
    await expect(refresh).rejects.toThrow("shields_job_stopped");
    expect(snapshot(dir)).toEqual(before);
  }, 20_000);

  it("a quit during a stalled engine build writes no engine file", async () => {
    const dir = folder();
    const target = join(dir, "shields-engine.bin");
    const seen = server.seen.filter((s) => s.startsWith("GET /stall.txt")).length;
    const build = childShieldsJobs().buildEngine([`${server.base}/stall.txt`], target);
    build.catch(() => {});
    await requested("/stall.txt", seen + 1);
    await stopShieldsJobs();
    await expect(build).rejects.toThrow("shields_job_stopped");
    expect(readdirSync(dir)).toEqual([]);
  }, 20_000);

  it("no job starts once the app is quitting", async () => {
    await stopShieldsJobs();
    await expect(childShieldsJobs().buildEngine(null, join(folder(), "e.bin"))).rejects.toThrow("shields_job_stopped");
  });

  it("builds the engine from its lists and caches it where the main process loads it", async () => {
    const target = join(folder(), "shields-engine.bin");
    await childShieldsJobs().buildEngine([`${server.base}/filters.txt`], target);
    const engine = FiltersEngine.deserialize(new Uint8Array(readFileSync(target)));
    const request = Request.fromRawDetails({ url: "https://ads.example/x.js", type: "script", sourceUrl: "https://news.example/" });
    expect(engine.match(request).match).toBe(true);
  }, 20_000);

  it("a list that cannot be had fails the build with its code and leaves the old cache", async () => {
    const target = join(folder(), "shields-engine.bin");
    writeFileSync(target, "old engine");
    await expect(childShieldsJobs().buildEngine([`${server.base}/missing.txt`], target)).rejects.toThrow("list_unavailable");
    expect(readFileSync(target, "utf8")).toBe("old engine");
  }, 20_000);
});

describe("writing the engine's cache", () => {
  it("keeps a broken engine file out of the cache", async () => {
    const dir = folder();
    const target = join(dir, "shields-engine.bin");
    const good = FiltersEngine.parse("||ads.example^").serialize();
    writeFileSync(target, good);
    const broken = good.slice(0, Math.floor(good.byteLength / 2));
    await expect(writeVerifiedEngine(broken, target)).rejects.toThrow("engine_broken");
    await expect(writeVerifiedEngine(new TextEncoder().encode("<html>not an engine</html>"), target)).rejects.toThrow(
      "engine_broken",
    );
    expect(new Uint8Array(readFileSync(target))).toEqual(good);
    expect(readdirSync(dir)).toEqual(["shields-engine.bin"]);
    expect(existsSync(`${target}.${process.pid}.tmp`)).toBe(false);
  });
});
