import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { partitionFor } from "@shared/profiles";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { busFixture } from "../../../test/bus-fixture";
import { html, type PageServer, startPageServer } from "../../../test/page-server";
import { Shell } from "../../shell";
import { installPermissionHandlers, type PermissionHost } from "../tab-permissions/handlers";
import { saveWatches } from "../watches-file";
import { type ReadShell, readPage } from "./read-page";
import { Watches } from "./runner";

const SITE = "news.example.com";
const BANK = "www.intesasanpaolo.com";

let srv: PageServer;
let dir: string;
let shell: Shell;
/** Every question the person's partition would have put to somebody. */
const asked: unknown[] = [];

const at = (path: string) => `http://${SITE}:${srv.port}${path}`;
const read = (path: string, selector = ".item", useSession = false) => readPage(at(path), selector, useSession, shell);

function files(root: string): string[] {
  if (!existsSync(root)) return [];
  return readdirSync(root).flatMap((name) => {
    const full = join(root, name);
    return statSync(full).isDirectory() ? files(full) : [name];
  });
}

beforeAll(async () => {
  srv = await startPageServer();
  dir = mkdtempSync(join(tmpdir(), "orvanto-watch-read-"));
  shell = new Shell({
    dataDir: join(dir, "data"),
    headless: true,
    testHosts: { [SITE]: "127.0.0.1", [BANK]: "127.0.0.1" },
  });
  shell.app.exitProcess = false;
  shell.app.setPath("downloads", join(dir, "Scaricati"));
  const host: PermissionHost = {
    tabOf: () => null,
    profile: () => "lavoro",
    locale: () => "it",
    store: { setting: () => null, setSetting: () => {} },
    granted: new Set(),
    queue: { wait: (...args) => asked.push(["bar", ...args.slice(0, 4)]) },
    messageBox: async (options) => {
      asked.push(["box", options.message]);
      return { response: 1 };
    },
  };
  installPermissionHandlers(shell.fromPartition(partitionFor("lavoro")), () => host);

  // The page's own querySelectorAll is broken: only a read in a world of its own sees the element.
  srv.route(
    "/late",
    html(
      `<main></main><script>document.querySelectorAll = () => [];
      setTimeout(() => { const p = document.createElement("p"); p.className = "item"; p.textContent = "Arrivato"; document.querySelector("main").append(p); }, 3000);</script>`,
    ),
  );
  srv.route("/never", html("<p>Niente qui</p>"));
  srv.route("/landing", html(`<p class="item">Arrivati</p>`));
  srv.route("/to-local", (_q, res) => {
    res.statusCode = 302;
    res.setHeader("location", `http://127.0.0.1:${srv.port}/landing`);
    res.end();
  });
  srv.route("/to-bank", (_q, res) => {
    res.statusCode = 302;
    res.setHeader("location", `http://${BANK}:${srv.port}/landing`);
    res.end();
  });
  srv.route(
    "/download",
    html(
      `<p class="item">Listino</p><a id="d" href="/report.bin" download>scarica</a><script>document.getElementById("d").click();</script>`,
    ),
  );
  srv.route("/report.bin", (_q, res) => {
    res.setHeader("content-type", "application/octet-stream");
    res.setHeader("content-disposition", 'attachment; filename="report.bin"');
    res.end(Buffer.alloc(4096, 7));
  });
  srv.route(
    "/position",
    html(`<p class="item" id="p">in attesa</p><script>navigator.geolocation.getCurrentPosition(
      () => { document.getElementById("p").textContent = "posizione data"; },
      () => { document.getElementById("p").textContent = "posizione negata"; });</script>`),
  );
  srv.route("/alert", html(`<script>alert("Benvenuto");</script><p class="item">Dopo l'avviso</p>`));
  srv.route("/mailto", html(`<p class="item">Scrivici</p><script>location.href = "mailto:info@example.com";</script>`));
  srv.route(
    "/window",
    html(`<p class="item"></p><script>addEventListener("load", () => {
      document.querySelector(".item").textContent = [innerWidth + "x" + innerHeight, "spell:" + document.documentElement.spellcheck, "focus:" + document.hasFocus()].join(" ");
    });</script>`),
  );
  srv.route("/slow", (_q, res) => {
    res.setHeader("content-type", "text/html");
    res.write(`<!doctype html><p class="item">Quasi</p>`);
  });
  srv.route("/set", (_q, res) => {
    res.setHeader("set-cookie", "who=lavoro; Max-Age=3600; Path=/");
    res.setHeader("content-type", "text/html");
    res.end(html("impostato"));
  });
  srv.route("/show", (req, res) => {
    res.setHeader("set-cookie", "left=behind; Max-Age=3600; Path=/");
    res.setHeader("content-type", "text/html");
    res.end(html(`<p class="item">cookie:${req.headers.cookie ?? ""}</p>`));
  });
});

afterAll(async () => {
  await shell?.close();
  await srv?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("readPage in the real browser", () => {
  it("finds an element the page adds 3 s after loading, reading in a world of its own", async () => {
    expect(await read("/late")).toEqual({ ok: true, reading: { count: 1, items: ["Arrivato"] } });
  });

  it("gives an empty reading for an element that never shows", async () => {
    expect(await read("/never")).toEqual({ ok: true, reading: { count: 0, items: [] } });
  });

  it.each([
    ["a loopback address", "/to-local"],
    ["a sensitive site", "/to-bank"],
  ])("blocks a redirect to %s", async (_name, path) => {
    expect(await read(path)).toEqual({ ok: false, reason: "blocked" });
    expect(srv.seen.filter((line) => line === "GET /landing")).toEqual([]);
  });

  it("refuses an address that is not allowed without making a window", async () => {
    const before = shell.getAllWebContents().length;
    const outcome = readPage(`http://127.0.0.1:${srv.port}/never`, ".item", false, shell);
    expect(shell.getAllWebContents()).toHaveLength(before);
    expect(await outcome).toEqual({ ok: false, reason: "blocked" });
  });

  it.each([false, true])("cancels the page's download (with the person's sign-in: %s)", async (useSession) => {
    expect(await read("/download", ".item", useSession)).toEqual({
      ok: true,
      reading: { count: 1, items: ["Listino"] },
    });
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // Neither the downloads folder nor the browser's temporary one keeps a byte of it.
    expect([...files(join(dir, "Scaricati")), ...files(join(dir, "data", "Browser", "downloads"))]).toEqual([]);
  });

  it.each([false, true])(
    "refuses the position without a question (with the person's sign-in: %s)",
    async (useSession) => {
      asked.length = 0;
      expect(await read("/position", ".item", useSession)).toEqual({
        ok: true,
        reading: { count: 1, items: ["posizione negata"] },
      });
      expect(asked).toEqual([]);
    },
  );

  it("reads in a window of 1280 by 900 that is never slowed down, with the spell checker off", async () => {
    expect(await read("/window")).toEqual({
      ok: true,
      reading: { count: 1, items: ["1280x900 spell:false focus:true"] },
    });
  });

  it("answers load for a page that does not load and for a window that vanishes", async () => {
    expect(await readPage(`http://${SITE}:1/`, ".item", false, shell)).toEqual({ ok: false, reason: "load" });
    const vanishing: ReadShell = {
      createWindow: (options) => {
        const win = shell.createWindow(options);
        setTimeout(() => win.destroy(), 1500);
        return win;
      },
      fromPartition: (partition) => shell.fromPartition(partition),
      releaseSession: (session) => shell.releaseSession(session),
    };
    expect(await readPage(at("/never"), ".item", false, vanishing)).toEqual({ ok: false, reason: "load" });
  });

  it("answers timeout for a page that is still loading when its time is up", async () => {
    expect(await readPage(at("/slow"), ".item", false, shell, 1500)).toEqual({ ok: false, reason: "timeout" });
    expect(shell.getAllWebContents()).toEqual([]);
  });

  it("reads past a page's alert on load", async () => {
    expect(await read("/alert")).toEqual({ ok: true, reading: { count: 1, items: ["Dopo l'avviso"] } });
  });

  it.each([false, true])(
    "blocks a page sent to mailto: with no box (with the person's sign-in: %s)",
    async (useSession) => {
      asked.length = 0;
      expect(await read("/mailto", ".item", useSession)).toEqual({ ok: false, reason: "blocked" });
      expect(asked).toEqual([]);
    },
  );

  it("sees a work tab's cookie only with the person's sign-in, and a fresh read leaves nothing behind", async () => {
    const tab = shell.createView({ partition: partitionFor("lavoro") });
    await tab.webContents.loadURL(at("/set"));
    const lavoro = shell.fromPartition(partitionFor("lavoro"));
    await lavoro.cookies.remove(at("/"), "left");
    expect(await read("/show", ".item", true)).toEqual({
      ok: true,
      reading: { count: 1, items: ["cookie:who=lavoro"] },
    });
    await lavoro.cookies.remove(at("/"), "left");
    expect(await read("/show", ".item", false)).toEqual({ ok: true, reading: { count: 1, items: ["cookie:"] } });
    // The fresh read's own cookie is gone with its partition, and the person's jar never got it.
    expect(await read("/show", ".item", false)).toEqual({ ok: true, reading: { count: 1, items: ["cookie:"] } });
    expect((await lavoro.cookies.get({ url: at("/") })).map((c) => c.name)).toEqual(["who"]);
    expect(shell.getAllWebContents().map((wc) => wc.options.role)).toEqual(["view"]);
    tab.webContents.close();
  });
});

describe("the watches domain over the real browser", () => {
  it("fails a watch whose page redirects to a local address three times as blocked, with one notice", async () => {
    const folder = mkdtempSync(join(dir, "file-"));
    const file = join(folder, "watches.json");
    const watch = {
      id: "w1",
      title: "Notizie",
      url: at("/to-local"),
      selector: ".item",
      rule: { kind: "text_appears", text: "Nuovo" },
      everyHours: 1,
      useSession: false,
      enabled: true,
      createdAt: 1,
      lastRunAt: null,
      lastSeen: null,
      baseline: null,
      failures: 0,
      lastError: null,
    };
    saveWatches(file, { watches: [watch], notices: [] });
    const w = new Watches(file, (url, selector, useSession) => readPage(url, selector, useSession, shell), {
      notifier: { supported: () => false, notify: () => {} },
    });
    const f = busFixture(() => ({ watches: (action, payload) => w.handle(action, payload) }));
    try {
      const runs: any[] = [];
      for (let i = 0; i < 4; i++) runs.push(await f.ask("watches", "runNow", { id: "w1" }));
      expect(runs.slice(0, 3).map((s) => [s.watches[0].failures, s.watches[0].lastError])).toEqual([
        [1, "Questa pagina non è consentita."],
        [2, "Questa pagina non è consentita."],
        [3, "Questa pagina non è consentita."],
      ]);
      expect(runs[2].notices.map((n: { detail: string }) => n.detail)).toEqual([
        "Il controllo non riesce più a leggere la pagina. Questa pagina non è consentita.",
      ]);
      expect(runs[3].notices).toHaveLength(1);
      expect(f.published).toEqual([]);
    } finally {
      f.t.cleanup();
    }
  });
});
