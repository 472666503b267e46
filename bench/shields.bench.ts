// Shields figures on the filter lists' corpus: the shields' decision per request through the whole
// filter beside the bare engine's match, each building its request the engine's way; loading the
// engine from its cache beside building it from the two lists; and, through the shell, a loopback
// page of 100 sub-resources with shields on and without them, with the stretches between.
import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { FiltersEngine, Request } from "@ghostery/adblocker";
import { tempStore } from "../src/main/db/testing";
import { COSMETICS_SCRIPT_ID } from "../src/main/shields/blocker";
import { ENGINE_FILE, forgetEngines, loadEngine } from "../src/main/shields/engine-load";
import { RecordingSession } from "../src/main/shields/fake-session";
import { PAGE_SCRIPT_IDS } from "../src/main/shields/page-script-sources";
import { Shields } from "../src/main/shields/shields";
import { Shell } from "../src/shell/shell";
import { html, startPageServer } from "../test/page-server";
import { bareType, corpusFolder, corpusRequests, SHELL_TYPES } from "../test/shields-corpus";
import type { Report } from "./run";
import { sized } from "./smoke";

/** Passes over the corpus: the first warms, the others are timed. */
const PASSES = sized(4, 2);
/** Page loads per side; each round loads every side once. */
const LOADS = sized(21, 1);

const PIXEL = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);

function stats(values: number[]): { median: number; p99: number; total: number } {
  const s = [...values].sort((a, b) => a - b);
  return {
    median: s[Math.floor(s.length / 2)],
    p99: s[Math.min(s.length - 1, Math.floor(s.length * 0.99))],
    total: s.reduce((a, b) => a + b, 0),
  };
}

const micros = (from: bigint) => Number(process.hrtime.bigint() - from) / 1000;

export async function run(report: Report): Promise<void> {
  const texts = new Map(
    ["easylist.txt", "easyprivacy.txt"].map((name) => [name, readFileSync(join(corpusFolder(), name))] as const),
  );
  const corpus = corpusRequests();
  const requests = sized(corpus, corpus.slice(0, 200));
  const temp = tempStore();
  const dir = mkdtempSync(join(tmpdir(), "orvanto-bench-shields-"));
  try {
    forgetEngines();
    const download = async (name: string) => texts.get(name) ?? null;
    const shields = new Shields(
      temp.store,
      () => {},
      () => {},
      {
        folder: temp.folder,
        lists: ["http://127.0.0.1:9/a", "http://127.0.0.1:9/b"],
        engineLists: [...texts.keys()],
        listDownload: download,
      },
    );
    const session = new RecordingSession();
    await shields.start(session);
    // The bare engine is a copy of the same bytes, so neither side warms the other's caches.
    const loaded = shields.blocker?.engine;
    if (!loaded) throw new Error("engine_not_loaded");
    const engine = FiltersEngine.deserialize(loaded.serialize());
    const listener = session.before as (d: unknown, cb: (a: unknown) => void) => void;
    const details = requests.map((r) => ({
      url: r.url,
      resourceType: SHELL_TYPES[r.type] ?? "other",
      webContentsId: 1,
      webContents: { getURL: () => r.sourceUrl },
    }));
    const ours: number[] = [];
    const bare: number[] = [];
    const done = () => {};
    for (let pass = 0; pass < PASSES; pass++) {
      const measured = pass > 0;
      for (let i = 0; i < requests.length; i++) {
        const r = requests[i];
        const matchBare = () => {
          const t = process.hrtime.bigint();
          engine.match(
            Request.fromRawDetails({
              url: r.url,
              sourceUrl: r.sourceUrl,
              type: bareType(r.type) as never,
            }),
          );
          if (measured) bare.push(micros(t));
        };
        const matchOurs = () => {
          const t = process.hrtime.bigint();
          listener(details[i], done);
          if (measured) ours.push(micros(t));
        };
        // Each side goes first in turn.
        if ((i + pass) % 2) {
          matchBare();
          matchOurs();
        } else {
          matchOurs();
          matchBare();
        }
      }
    }
    const o = stats(ours);
    const b = stats(bare);
    const passes = PASSES - 1;
    report("shields decision per request, median", o.median, "µs", { name: "bare engine match", value: b.median });
    report("shields decision per request, p99", o.p99, "µs", { name: "bare engine match", value: b.p99 });
    report(`shields decision, all ${requests.length.toLocaleString("en-US")} requests`, o.total / passes / 1000, "ms", {
      name: "bare engine match",
      value: b.total / passes / 1000,
    });

    // The engine from its cache beside a build from the two lists.
    const cache = join(temp.folder, ENGINE_FILE);
    const options = {
      folder: temp.folder,
      lists: [...texts.keys()],
      download,
      now: Date.now,
      delay: 60_000,
      note: () => {},
    };
    let t = performance.now();
    await loadEngine(options);
    const fromCache = performance.now() - t;
    t = performance.now();
    FiltersEngine.parse([...texts.values()].map((b) => b.toString("utf8")).join("\n"));
    const built = performance.now() - t;
    report("shields engine load from its cache", fromCache, "ms", { name: "build from the two lists", value: built });
    report("shields engine cache size", Math.round(statSync(cache).size / 1024), "kB");

    await throughShell(report, dir, temp.folder, [...texts.keys()]);
  } finally {
    temp.cleanup();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A loopback page of 100 images, with the shields' filter and engine in place and without them. */
async function throughShell(report: Report, dir: string, folder: string, lists: string[]): Promise<void> {
  const srv = await startPageServer();
  srv.route("/page", html("<p>ciao</p>"));
  srv.route("/img", (_q, res) => {
    res.setHeader("content-type", "image/png");
    res.setHeader("cache-control", "no-store");
    res.end(PIXEL);
  });
  const imgs = Array.from({ length: 100 }, (_, i) => `<img src="/img?${i}&r=RUN">`).join("");
  srv.route("/hundred", (_q, res, url) => {
    res.setHeader("content-type", "text/html");
    res.end(html(imgs.replaceAll("RUN", url.searchParams.get("r") ?? "0")));
  });
  const shell = new Shell({ dataDir: dir, headless: true });
  shell.app.exitProcess = false;
  const store = tempStore();
  try {
    // The engine comes from the cache the figures above wrote.
    const guarded = new Shields(
      store.store,
      () => {},
      () => {},
      {
        folder,
        engineLists: lists,
        listDownload: async () => null,
        lists: ["http://127.0.0.1:9/a", "http://127.0.0.1:9/b"],
        channel: shell.ipc,
      },
    );
    await guarded.start(shell.fromPartition("persist:bench-shields"));
    // The way stretch by stretch: the browser's pause of each request with a hook that answers at
    // once, then the shields' filter and engine without their page scripts.
    shell.fromPartition("persist:bench-pause").webRequest.onBeforeRequest((_details, callback) => callback({}));
    const unscripted = shell.fromPartition("persist:bench-unscripted");
    await guarded.start(unscripted);
    for (const id of [...Object.values(PAGE_SCRIPT_IDS), COSMETICS_SCRIPT_ID]) unscripted.removeFrameScript(id);
    // A tab the person looks at: its page is visible, where a hidden view's page loads as a
    // background tab, a few requests at a time.
    const win = shell.createWindow({ show: false, width: 1100, height: 800 });
    await win.loadURL("about:blank");
    const load = async (partition: string, round: number, shown = false) => {
      const view = shell.createView({ partition });
      if (shown) {
        win.contentView.addChildView(view);
        view.setBounds({ x: 0, y: 0, width: 1000, height: 700 });
        view.setVisible(true);
      }
      const wc = view.webContents;
      await wc.loadURL(`${srv.base}/page`);
      const start = performance.now();
      await wc.loadURL(`${srv.base}/hundred?r=${partition}-${round}`);
      const ms = performance.now() - start;
      wc.close();
      return ms;
    };
    const sides = ["bare", "shields", "pause", "unscripted", "bare shown", "shields shown"] as const;
    const times = new Map<string, number[]>(sides.map((side) => [side, []]));
    for (let round = 0; round < LOADS; round++) {
      // Each side goes first in turn.
      for (let i = 0; i < sides.length; i++) {
        const side = sides[(i + round) % sides.length];
        const [partition, shown] = side.split(" ");
        times.get(side)?.push(await load(`persist:bench-${partition}`, round, shown === "shown"));
      }
    }
    const perRequest = (side: string) => stats(times.get(side) ?? []).median / 100;
    const bare = { name: "without shields", value: perRequest("bare") };
    report("shields page of 100 sub-resources, per request", perRequest("shields"), "ms", bare);
    report("shields page, the browser's pause alone, per request", perRequest("pause"), "ms", bare);
    report("shields page, filter and engine without page scripts, per request", perRequest("unscripted"), "ms", bare);
    report("shields page of 100 sub-resources in a shown tab, per request", perRequest("shields shown"), "ms", {
      name: "without shields, shown",
      value: perRequest("bare shown"),
    });
  } finally {
    await shell.close();
    await srv.close();
    store.cleanup();
  }
}
