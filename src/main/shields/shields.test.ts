import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { buildHostSet, encodeHostSet } from "@shared/hostset";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type PageServer, startPageServer } from "../../../test/page-server";
import { type TempStore, tempStore } from "../db/testing";
import { upsertRow } from "../sync/local-rows";
import { SYNC_TABLES } from "../sync/tables";
import { downloadBytes } from "./download";
import { Shields, type ShieldsOptions } from "./shields";

let server: PageServer;
const lists = { phish: "evil.example\n", malware: "0.0.0.0 malware.example\n" };

beforeAll(async () => {
  server = await startPageServer();
  for (const name of ["phish", "malware"] as const) {
    server.route(`/${name}`, (_q, res) => {
      res.end(lists[name]);
    });
  }
});
afterAll(() => server.close());

const temps: TempStore[] = [];
afterEach(() => {
  for (const t of temps.splice(0)) t.cleanup();
});

function fresh(): TempStore {
  const t = tempStore();
  temps.push(t);
  return t;
}

function shieldsOn(t: TempStore, options: ShieldsOptions = {}) {
  const warnings: string[] = [];
  const shields = new Shields(
    t.store,
    () => {},
    () => {},
    {
      folder: t.folder,
      lists: [`${server.base}/phish`, `${server.base}/malware`],
      // Nothing here stalls: limits far above a loopback answer's time, still well short of the test's.
      download: (url) => downloadBytes(url, { idleMs: 5_000, totalMs: 10_000 }),
      backgroundDelayMs: 50,
      warn: (line) => warnings.push(line),
      ...options,
    },
  );
  return { shields, warnings };
}

const fetched = () => server.seen.filter((s) => s.startsWith("GET /")).length;

describe("loadPhishing", () => {
  it("on a first launch deletes the old file and waits for the refresh", async () => {
    const t = fresh();
    writeFileSync(join(t.folder, "phishing-hosts.txt"), "old.example\n");
    const { shields } = shieldsOn(t);
    await shields.loadPhishing();
    expect(existsSync(join(t.folder, "phishing-hosts.txt"))).toBe(false);
    expect(shields.isPhishing("evil.example")).toBe(true);
    expect(shields.isPhishing("malware.example")).toBe(true);
  });

  it("uses a cached set at once and refreshes it after the delay, on a timer that lets the process end", async () => {
    const t = fresh();
    writeFileSync(join(t.folder, "danger-set.bin"), encodeHostSet(buildHostSet(["cached.example"])));
    const { shields } = shieldsOn(t);
    const before = fetched();
    const unrefs: unknown[] = [];
    const realSetTimeout = globalThis.setTimeout;
    globalThis.setTimeout = ((fn: () => void, ms: number) => {
      const timer = realSetTimeout(fn, ms);
      const unref = timer.unref.bind(timer);
      timer.unref = () => {
        unrefs.push(ms);
        return unref();
      };
      return timer;
    }) as typeof setTimeout;
    try {
      await shields.loadPhishing();
    } finally {
      globalThis.setTimeout = realSetTimeout;
    }
    expect(unrefs).toEqual([50]);
    expect(shields.isPhishing("cached.example")).toBe(true);
    expect(fetched()).toBe(before);
    await vi.waitFor(() => expect(shields.isPhishing("evil.example")).toBe(true), { timeout: 10_000 });
    expect(fetched()).toBe(before + 2);
    expect(shields.isPhishing("cached.example")).toBe(false);
  });

  it("shares one refresh between two shields of the same folder, as a second window builds them", async () => {
    const t = fresh();
    const before = fetched();
    const one = shieldsOn(t).shields;
    const two = shieldsOn(t).shields;
    await Promise.all([one.loadPhishing(), two.loadPhishing()]);
    expect(fetched()).toBe(before + 2);
    expect(one.isPhishing("evil.example") && two.isPhishing("evil.example")).toBe(true);
  });

  it("treats a damaged cache as none and rebuilds it at once", async () => {
    const t = fresh();
    writeFileSync(join(t.folder, "danger-set.bin"), "not a host set");
    const { shields } = shieldsOn(t);
    await shields.loadPhishing();
    expect(shields.isPhishing("evil.example")).toBe(true);
    expect(readFileSync(join(t.folder, "danger-set.bin")).subarray(0, 4).toString()).toBe("QXH1");
  });

  it("offline on a first launch keeps the empty set; the next launch loads it and downloads a minute later", async () => {
    const t = fresh();
    const offline = shieldsOn(t, { lists: ["http://127.0.0.1:9/a", "http://127.0.0.1:9/b"] });
    await offline.shields.loadPhishing();
    expect(offline.shields.phishing.length).toBe(0);
    const next = shieldsOn(t);
    await next.shields.loadPhishing();
    expect(next.shields.isPhishing("evil.example")).toBe(false);
    await vi.waitFor(() => expect(next.shields.isPhishing("evil.example")).toBe(true), { timeout: 10_000 });
  });

  it("notes a failed refresh and keeps the set in use", async () => {
    const t = fresh();
    writeFileSync(join(t.folder, "danger-set.bin"), encodeHostSet(buildHostSet(["cached.example"])));
    // The folder's meta is a directory, so the rebuilt set cannot be recorded.
    mkdirSync(join(t.folder, "danger-set.json", "x"), { recursive: true });
    const { shields, warnings } = shieldsOn(t);
    await shields.loadPhishing();
    await vi.waitFor(() => expect(warnings).toEqual(["[shields] shields-danger-refresh-failed"]), { timeout: 10_000 });
    expect(shields.isPhishing("cached.example")).toBe(true);
  });
});

describe("isPhishing", () => {
  const listed = (hosts: string[]) => {
    const s = new Shields(
      { setting: () => null, setSetting: () => {} },
      () => {},
      () => {},
      {
        folder: "/nonexistent",
        lists: [],
      },
    );
    s.phishing = buildHostSet(hosts);
    return s;
  };

  it.each([
    [["r.s"], "r.s", true],
    [["r.s"], "q.r.s", true],
    [["r.s"], "p.q.r.s", true],
    [["r.s"], "www.r.s", true],
    [["r.s"], "R.S", true],
    [["r.s"], "q.r.s.", true],
    [["q.r.s"], "r.s", false],
    [["q.r.s"], "p.q.r.s", true],
    [["s"], "r.s", false],
    [["s"], "s", false],
    [["localhost"], "localhost", false],
    [["r.s"], "xr.s", false],
    [["r.s"], "", false],
    [["127.0.0.1"], "127.0.0.1", true],
  ])("with %j listed, %s is dangerous: %s", (hosts, site, dangerous) => {
    expect(listed(hosts).isPhishing(site)).toBe(dangerous);
  });
});

describe("allowed and setAllowed", () => {
  it.each([
    ['{"a.it":true}', []],
    ['"a.it"', []],
    ["[broken", []],
    ["", []],
    ['["a.it", 3, "b.it", null]', ["a.it", "b.it"]],
  ])("reads shieldsAllow %s as %j", (value, sites) => {
    const t = fresh();
    t.store.setSetting("shieldsAllow", value);
    const { shields } = shieldsOn(t);
    expect([...shields.allow]).toEqual(sites);
    for (const site of sites) expect(shields.allowed(site)).toBe(true);
    expect(shields.allowed("")).toBe(false);
  });

  it("keeps the order of switching off, and off then on again leaves the site out", () => {
    const t = fresh();
    const { shields } = shieldsOn(t);
    shields.setAllowed("b.it", true);
    shields.setAllowed("a.it", true);
    shields.setAllowed("c.it", true);
    shields.setAllowed("a.it", false);
    shields.setAllowed("b.it", true);
    expect(t.store.setting("shieldsAllow")).toBe('["b.it","c.it"]');
    expect(shields.allowed("a.it")).toBe(false);
    expect(shields.allowed("c.it")).toBe(true);
    shields.setAllowed("", true);
    expect(t.store.setting("shieldsAllow")).toBe('["b.it","c.it"]');
  });

  it("keeps the sites another device switched off, brought in by sync since the start", async () => {
    const t = fresh();
    t.store.setSetting("shieldsAllow", '["here.it"]');
    const { shields } = shieldsOn(t);
    const settings = SYNC_TABLES.find((table) => table.table === "settings");
    if (!settings) throw new Error("no settings table");
    await upsertRow(t.store.syncDb, settings, { key: "shieldsAllow", value: '["here.it","there.it"]' });
    shields.setAllowed("new.it", true);
    expect(JSON.parse(t.store.setting("shieldsAllow") ?? "")).toEqual(["here.it", "there.it", "new.it"]);
    expect(shields.allowed("there.it")).toBe(true);
    shields.setAllowed("here.it", false);
    expect(JSON.parse(t.store.setting("shieldsAllow") ?? "")).toEqual(["there.it", "new.it"]);
  });
});

describe("sessionSeed", () => {
  it("is drawn anew for every run, between 1 and 2^31 - 1", () => {
    const t = fresh();
    const seeds = new Set(Array.from({ length: 20 }, () => shieldsOn(t).shields.sessionSeed));
    expect(seeds.size).toBeGreaterThan(15);
    for (const seed of seeds) expect(seed >= 1 && seed <= 2_147_483_647 && Number.isInteger(seed)).toBe(true);
  });
});
