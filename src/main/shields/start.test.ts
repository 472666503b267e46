import { existsSync, readFileSync, statSync, utimesSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { siteSeed } from "@shared/farble";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type PageServer, startPageServer } from "../../../test/page-server";
import { type TempStore, tempStore } from "../db/testing";
import { COSMETICS_CHANNEL } from "./blocker";
import { CONFIG_CHANNEL, CONSENT_CONFIG_CHANNEL, CONSENT_REJECTED_CHANNEL } from "./channels";
import { downloadBytes } from "./download";
import { ENGINE_FILE, forgetEngines } from "./engine-load";
import { RecordingChannel, RecordingSession } from "./fake-session";
import { PAGE_SCRIPT_IDS } from "./page-script-sources";
import { Shields, type ShieldsOptions } from "./shields";

let server: PageServer;
let filters = "";

beforeAll(async () => {
  server = await startPageServer();
  server.route("/filters.txt", (_q, res) => res.end(filters));
  server.route("/stall.txt", () => {});
});
afterAll(() => server.close());

const temps: TempStore[] = [];
beforeEach(() => forgetEngines());
afterEach(() => {
  for (const t of temps.splice(0)) t.cleanup();
});

function make(options: ShieldsOptions = {}, t: TempStore = tempStore()) {
  temps.push(t);
  const blocked: number[] = [];
  const danger: [number, string][] = [];
  const warnings: string[] = [];
  const channel = new RecordingChannel();
  const shields = new Shields(
    t.store,
    (id) => blocked.push(id),
    (id, site) => danger.push([id, site]),
    {
      folder: t.folder,
      lists: [`${server.base}/none-0`, `${server.base}/none-1`],
      engineLists: [`${server.base}/filters.txt`],
      // Short limits only for the list server that never answers.
      listDownload: (url) =>
        downloadBytes(
          url,
          url.endsWith("/stall.txt") ? { idleMs: 300, totalMs: 2_000 } : { idleMs: 5_000, totalMs: 10_000 },
        ),
      backgroundDelayMs: 40,
      warn: (line) => warnings.push(line),
      channel,
      pageScripts: { shields: () => "/* shields */", consent: () => null, password: () => "/* password */" },
      ...options,
    },
  );
  return { shields, blocked, danger, warnings, channel, t };
}

const page = (url: string) => ({ getURL: () => url });
const listFetches = () => server.seen.filter((s) => s.startsWith("GET /filters.txt")).length;

describe("the request filter", () => {
  const rows: [string, string, object][] = [
    [
      "a plain-HTTP page of a public site goes over HTTPS, port, path and query kept",
      "http://news.example:8080/a/b?x=1#top",
      { redirectURL: "https://news.example:8080/a/b?x=1#top" },
    ],
    ["the scheme in capitals too", "HTTP://news.example/", { redirectURL: "https://news.example/" }],
    ["localhost stays", "http://localhost:3000/", {}],
    ["an IPv4 literal stays", "http://192.168.1.1/", {}],
    ["a bracketed IPv6 literal stays", "http://[::1]:8080/", {}],
    ...[".local", ".lan", ".home.arpa", ".test", ".localhost"].map((end): [string, string, object] => [
      `a name ending in ${end} stays`,
      `http://printer${end}/`,
      {},
    ]),
    [
      "tracking tags go first",
      "https://news.example/a?utm_source=x&id=3",
      { redirectURL: "https://news.example/a?id=3" },
    ],
  ];
  it.each(rows)("%s", async (_name, url, answer) => {
    const { shields } = make({ engineLists: [`${server.base}/missing`] });
    const session = new RecordingSession();
    await shields.start(session).catch(() => {});
    expect(await session.ask({ url, resourceType: "mainFrame", webContentsId: 1 })).toEqual(answer);
  });

  it("never upgrades frames or sub-resources, nor a site opened over plain HTTP", async () => {
    const { shields } = make({ engineLists: [`${server.base}/missing`] });
    const session = new RecordingSession();
    await shields.start(session).catch(() => {});
    for (const resourceType of ["subFrame", "image", "script"])
      expect(
        await session.ask({ url: "http://cdn.example/x", resourceType, webContents: page("https://news.example/") }),
      ).toEqual({});
    shields.allowHttp("http://old.example/");
    expect(await session.ask({ url: "http://old.example/", resourceType: "mainFrame" })).toEqual({});
    expect(await session.ask({ url: "http://new.example/", resourceType: "mainFrame" })).toEqual({
      redirectURL: "https://new.example/",
    });
    expect([...shields.upgraded]).toEqual(["new.example"]);
  });

  it("refuses a page on the danger set, a parent's listing covering its subdomains, even with shields off", async () => {
    const { shields, danger } = make({ engineLists: [`${server.base}/missing`] });
    const session = new RecordingSession();
    await shields.start(session).catch(() => {});
    shields.isPhishing = (site: string) => ["r.s"].some((h) => site === h || site.endsWith(`.${h}`));
    shields.setAllowed("q.r.s", true);
    expect(
      await session.ask({ url: "http://p.q.r.s/?utm_source=1", resourceType: "mainFrame", webContentsId: 4 }),
    ).toEqual({ cancel: true });
    expect(danger).toEqual([[4, "p.q.r.s"]]);
  });

  it("with one rule per case: blocks, lets exceptions pass, counts for the tab, and follows the site's switch", async () => {
    filters = ["||ads.example^", "@@||ads.example/ok.js", "||pixel.example^$image"].join("\n");
    const { shields, blocked } = make();
    const session = new RecordingSession();
    await shields.start(session);
    const top = page("https://news.example/article");
    const ask = (url: string, resourceType = "script") =>
      session.ask({ url, resourceType, webContentsId: 9, webContents: top });
    expect(await ask("https://ads.example/banner.js")).toEqual({ cancel: true });
    expect(await ask("https://ads.example/ok.js")).toEqual({});
    expect(await ask("https://pixel.example/p.gif", "image")).toEqual({ cancel: true });
    expect(await ask("https://pixel.example/p.js", "script")).toEqual({});
    expect(blocked).toEqual([9, 9]);
    shields.setAllowed("news.example", true);
    expect(await ask("https://ads.example/banner.js")).toEqual({});
    // The page's site decides, not the request's.
    shields.setAllowed("ads.example", true);
    shields.setAllowed("news.example", false);
    expect(await ask("https://ads.example/banner.js")).toEqual({ cancel: true });
  });

  it("hands document headers to the engine's policies, documents only", async () => {
    filters = "||news.example^$csp=script-src 'none'";
    const { shields } = make();
    const session = new RecordingSession();
    await shields.start(session);
    expect(session.headerFilter).toEqual({ types: ["mainFrame", "subFrame"] });
    const answer = await new Promise<any>((resolve) =>
      session.headers?.(
        { url: "https://news.example/", resourceType: "mainFrame", responseHeaders: { "content-type": ["text/html"] } },
        resolve,
      ),
    );
    expect(answer.responseHeaders["content-security-policy"]).toEqual(["script-src 'none'"]);
  });
});

describe("start", () => {
  it("loads the engine once for two sessions, caches it, and the next run reads the cache", async () => {
    filters = "||ads.example^";
    const before = listFetches();
    const { shields, t } = make();
    const a = new RecordingSession();
    const b = new RecordingSession();
    await Promise.all([shields.start(a), shields.start(b), shields.start(a)]);
    expect(listFetches() - before).toBe(1);
    expect(existsSync(join(t.folder, ENGINE_FILE))).toBe(true);
    forgetEngines();
    filters = "";
    const next = make({}, { ...t, cleanup: () => {} });
    const c = new RecordingSession();
    await next.shields.start(c);
    expect(listFetches() - before).toBe(1);
    expect(
      await c.ask({ url: "https://ads.example/x.js", resourceType: "script", webContents: page("https://n.example/") }),
    ).toEqual({ cancel: true });
  });

  it.each([
    ["damaged", (p: string) => writeFileSync(p, "not an engine")],
    ["empty", (p: string) => writeFileSync(p, "")],
  ])("a %s cache counts as none: built from the lists and cached at the same path", async (_n, spoil) => {
    filters = "||ads.example^";
    const { shields, t } = make();
    spoil(join(t.folder, ENGINE_FILE));
    const s = new RecordingSession();
    await shields.start(s);
    expect(readFileSync(join(t.folder, ENGINE_FILE)).length).toBeGreaterThan(100);
    expect(
      await s.ask({ url: "https://ads.example/x.js", resourceType: "script", webContents: page("https://n.example/") }),
    ).toEqual({ cancel: true });
  });

  it("rebuilds a cache older than 14 days a minute later, for the next launch only", async () => {
    filters = "||ads.example^";
    const first = make();
    await first.shields.start(new RecordingSession());
    const path = join(first.t.folder, ENGINE_FILE);
    const old = (Date.now() - 15 * 86_400_000) / 1000;
    utimesSync(path, old, old);
    forgetEngines();
    filters = "||other.example^";
    const next = make({}, { ...first.t, cleanup: () => {} });
    const s = new RecordingSession();
    await next.shields.start(s);
    const script = (host: string) =>
      s.ask({ url: `https://${host}/x.js`, resourceType: "script", webContents: page("https://n.example/") });
    expect(await script("ads.example")).toEqual({ cancel: true });
    // Rebuilt in the background: the file is written anew, younger than the 14 days.
    await vi.waitFor(() => expect(statSync(path).mtimeMs).toBeGreaterThan(Date.now() - 86_400_000), {
      timeout: 10_000,
    });
    expect(await script("other.example")).toEqual({});
    forgetEngines();
    const third = make({}, { ...first.t, cleanup: () => {} });
    const s3 = new RecordingSession();
    await third.shields.start(s3);
    expect(
      await s3.ask({
        url: "https://other.example/x.js",
        resourceType: "script",
        webContents: page("https://n.example/"),
      }),
    ).toEqual({ cancel: true });
  });

  it("a failed rebuild leaves a note and the cache as it was", async () => {
    filters = "||ads.example^";
    const first = make();
    await first.shields.start(new RecordingSession());
    const path = join(first.t.folder, ENGINE_FILE);
    const bytes = readFileSync(path);
    const old = (Date.now() - 15 * 86_400_000) / 1000;
    utimesSync(path, old, old);
    forgetEngines();
    const next = make({ engineLists: [`${server.base}/missing`] }, { ...first.t, cleanup: () => {} });
    await next.shields.start(new RecordingSession());
    await vi.waitFor(() => expect(next.warnings).toContain("[shields] shields-engine-refresh-failed"), {
      timeout: 10_000,
    });
    expect(readFileSync(path).equals(bytes)).toBe(true);
  });

  it.each([
    ["a list that is not there", "missing"],
    ["a list server that stalls", "stall.txt"],
  ])("%s rejects, and danger, cleaning and the upgrade still hold", async (_n, path) => {
    const { shields } = make({ engineLists: [`${server.base}/${path}`] });
    const s = new RecordingSession();
    await expect(shields.start(s)).rejects.toThrow(/list_unavailable|download_stalled/);
    expect(shields.blocker).toBeNull();
    expect(await s.ask({ url: "http://news.example/?fbclid=1", resourceType: "mainFrame" })).toEqual({
      redirectURL: "http://news.example/",
    });
    expect(await s.ask({ url: "http://news.example/", resourceType: "mainFrame" })).toEqual({
      redirectURL: "https://news.example/",
    });
  });

  it("adds the video site's scriptlet exception", async () => {
    filters = "youtube.com##+js(set-constant, x, 1)";
    const { shields } = make();
    await shields.start(new RecordingSession());
    const exceptions = (shields.blocker?.engine.getFilters().cosmeticFilters ?? []).filter(
      (f) => f.isUnhide() && f.isScriptInject(),
    );
    expect(exceptions).toHaveLength(1);
    expect(exceptions[0].match("www.youtube.com", "youtube.com")).toBe(true);
    expect(exceptions[0].match("news.example", "news.example")).toBe(false);
  });
});

describe("page scripts and channel answers", () => {
  it("registers the scripts that exist, in order, under fixed ids, and the engine's own", async () => {
    filters = "";
    const { shields } = make();
    const s = new RecordingSession();
    await shields.start(s);
    expect([...s.scripts.keys()]).toEqual([PAGE_SCRIPT_IDS.shields, PAGE_SCRIPT_IDS.password, "qx-shields-cosmetics"]);
  });

  it("answers the three channels as their table says", async () => {
    filters = "";
    const { shields, channel, blocked } = make();
    const ours = new RecordingSession();
    await shields.start(ours);
    shields.setAllowed("off.example", true);
    const from = (session: unknown, id = 3) => ({ sender: { id, session } });
    const config = (event: object, payload: unknown) => channel.sync({ ...event }, CONFIG_CHANNEL, payload);
    expect(config(from(ours), "https://www.news.example/a")).toEqual({
      youtube: false,
      farble: siteSeed(shields.sessionSeed, "news.example"),
    });
    expect(config(from(ours), "https://m.youtube.com/watch")).toMatchObject({ youtube: true });
    expect(config(from(ours), "https://docs.google.com/d")).toEqual({ youtube: false, farble: null });
    for (const payload of ["https://off.example/", "not an address", "", 42, null, { url: "https://news.example/" }])
      expect(config(from(ours), payload)).toBeNull();
    expect(config(from({ app: true }), "https://news.example/")).toBeNull();
    expect(config({}, "https://news.example/")).toBeNull();

    const consent = (event: object, payload: unknown) => channel.invoke({ ...event }, CONSENT_CONFIG_CHANNEL, payload);
    expect(await consent(from(ours), "https://news.example/")).toBe(true);
    for (const payload of ["https://off.example/", 42, "", undefined])
      expect(await consent(from(ours), payload)).toBe(false);
    expect(await consent(from({ app: true }), "https://news.example/")).toBe(false);

    channel.send(from(ours, 12), CONSENT_REJECTED_CHANNEL);
    channel.send(from({ app: true }, 13), CONSENT_REJECTED_CHANNEL);
    expect(blocked).toEqual([12]);
  });

  it("answers empty cosmetics for a page whose site has shields off", async () => {
    filters = "news.example##.ad";
    const { shields, channel } = make();
    await shields.start(new RecordingSession());
    const css: string[] = [];
    const event = (top: string) => ({
      sender: { getURL: () => top },
      senderFrame: {
        url: top,
        insertCSS: async (c: string) => {
          css.push(c);
          return "k";
        },
        executeJavaScript: async () => null,
      },
    });
    expect(await channel.invoke(event("https://news.example/"), COSMETICS_CHANNEL, { lifecycle: "start" })).toEqual({
      active: true,
    });
    expect(css.join("")).toContain(".ad");
    css.length = 0;
    shields.setAllowed("news.example", true);
    expect(await channel.invoke(event("https://news.example/"), COSMETICS_CHANNEL, { lifecycle: "start" })).toEqual({
      active: false,
    });
    expect(css).toEqual([]);
  });

  it("a second window's shields replace the filter and the answers, one of each per session", async () => {
    filters = "";
    const t = tempStore();
    const one = make({}, t);
    const channel = one.channel;
    const s = new RecordingSession();
    await one.shields.start(s);
    const firstBefore = s.before;
    const two = make({ channel }, { ...t, cleanup: () => {} });
    await two.shields.start(s);
    expect(s.before).not.toBe(firstBefore);
    expect(channel.listeners.get(CONFIG_CHANNEL)).toHaveLength(1);
    expect(channel.listeners.get(CONSENT_REJECTED_CHANNEL)).toHaveLength(1);
    expect(s.scripts.size).toBe(3);
    expect(channel.sync({ sender: { id: 1, session: s } }, CONFIG_CHANNEL, "https://a.example/")).toMatchObject({
      farble: siteSeed(two.shields.sessionSeed, "a.example"),
    });
  });
});
