/*
 * Runs the tab manager against a real shell, with pages from a local server and a temporary store,
 * and checks what the page would be told. The server, shell, window and store are made once and
 * shared, while start() gives a test its own manager and a fresh list of events. Tests act through
 * the manager, then poll with until() because loading, titles and history arrive later. Most of
 * them look at the newest published list through last(), so a change that is never published makes
 * them time out.
 */
import type { BusMessage, TabSnapshot } from "@shared/bus-records";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { html, type PageServer, startPageServer } from "../../../test/page-server";
import { type AppWindow, type Session, Shell, type WebView } from "../../shell";
import { type TempStore, tempStore } from "../db/testing";
import { fetchFavicon } from "./favicon";
import { rememberText } from "./page-text";
import type { ShieldsPort, ViewMaker } from "./ports";
import { TabManager } from "./tab-manager";

let srv: PageServer;
let shell: Shell;
let win: AppWindow;
let t: TempStore;
/**
 * Both this and events are replaced by start(); a test that does not call it still sees the
 * previous test's manager.
 */
let tabs: TabManager<Session>;
let events: BusMessage[];

// The real shell is what the tab manager is written against.
const _fits: (s: Shell) => ViewMaker<Session> = (s) => s;

/**
 * The icon route serves these bytes, and the icon tests compare the stored data address with their
 * base64 form.
 */
const PNG = Buffer.from(
  "89504e470d0a1a0a0000000d4948445200000001000000010806000000" +
    "1f15c4890000000d49444154789c6360f8cfc0f01f0005000201a5d2" +
    "d8e70000000049454e44ae426082",
  "hex",
);

beforeAll(async () => {
  srv = await startPageServer();
  t = tempStore();
  shell = new Shell({ dataDir: t.folder, headless: true });
  shell.app.exitProcess = false;
  // One window for the whole file: closing the last window quits the application.
  win = shell.createWindow({ show: false, width: 1000, height: 700 });
  // The word "catalogo" is what the first test later searches for in the history's text.
  srv.route("/a", html("<p>Il nostro catalogo di mele</p>", "<title>Pagina A</title>"));
  // A PDF served without a title of its own, so the tab has to find one elsewhere. The constant is
  // declared further down, which works because the handler runs only on a request.
  srv.route("/documenti/fattura%2012.pdf", (_req, res) => {
    res.setHeader("content-type", "application/pdf");
    res.end(MINIMAL_PDF);
  });
  srv.route("/b", html("<p>seconda</p>", "<title>Pagina B</title>"));
  // Holds a password field next to a rare word, so a search for that word shows whether the page's
  // text was kept.
  srv.route(
    "/login",
    html('<form><input name="u"><input type="password" name="p"></form><p>zafferano</p>', "<title>Accesso</title>"),
  );
  // The title changes 50 ms after the script runs, to be seen as a change and not as the first
  // title.
  srv.route(
    "/retitle",
    html(
      "<p>x</p><script>setTimeout(() => { document.title = 'Titolo nuovo'; }, 50)</script>",
      "<title>Vecchio</title>",
    ),
  );
  srv.route("/icon", html("<p>icon</p>", '<title>I</title><link rel="icon" href="/icon.png">'));
  srv.route("/icon.png", (_req, res) => {
    res.setHeader("content-type", "image/png");
    res.end(PNG);
  });
  // One byte more than 64 KiB (65,536), and sent as an image, so its size and not its type is the
  // reason for refusal.
  srv.route("/big.png", (_req, res) => {
    res.setHeader("content-type", "image/png");
    res.end(Buffer.alloc(65_537, 1));
  });
  // The link asks for a new window; the function lets a test start the page's own move to an
  // internal address when its listener is ready.
  srv.route(
    "/opener",
    html(
      `<a id="tab" href="/b" target="_blank">b</a><script>
        window.goInternal = () => { location.href = "orvanto://settings/passwords"; };
      </script>`,
      "<title>Opener</title>",
    ),
  );
});

afterAll(async () => {
  await shell.close();
  await srv.close();
  t.cleanup();
});

function start(shields?: Partial<ShieldsPort<Session>>): void {
  events = [];
  tabs = new TabManager<Session>(win, t.store, {
    shell,
    publish: (e) => {
      events.push(e);
    },
    shields: shields
      ? () =>
          ({
            start: async () => {},
            loadPhishing: async () => {},
            loadedSecurely: () => {},
            upgradeFailed: () => false,
            allowed: () => false,
            setAllowed: () => {},
            allowHttp: () => {},
            isPhishing: () => false,
            ...shields,
          }) as ShieldsPort<Session>
      : undefined,
  });
  // The views need a real area: 40 from the top plus 660 high fills the window's 700.
  tabs.setBounds(0, 40, 1000, 660);
}

afterEach(() => {
  // Goes over a copy, because close() replaces the order and opens a new tab page after the last
  // one; reading the live order until it was empty would not end. "auto" keeps these closes out of
  // the undo stack.
  for (const id of [...tabs.order]) tabs.close(id, "auto");
});

/**
 * Port 0 lets the system pick a free one; the server is closed again before returning, so nothing
 * listens there and a connection is refused.
 */
async function freePort(): Promise<number> {
  const { createServer } = await import("node:net");
  const server = createServer();
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const { port } = server.address() as { port: number };
  await new Promise<void>((r) => server.close(() => r()));
  return port;
}

function until(check: () => boolean, ms = 15_000): Promise<void> {
  // Made before the polling starts, so its stack leads to the waiting test and not to a timer.
  const waiting = new Error("timed out waiting");
  return new Promise((ok, fail) => {
    const begin = Date.now();
    const tick = () => {
      // The condition is tested before the time limit, so a result that comes in at the last
      // moment still passes. The last published list goes into the message to show what was there
      // instead.
      if (check()) return ok();
      if (Date.now() - begin <= ms) return void setTimeout(tick, 25);
      waiting.message += `: ${JSON.stringify(last())}`;
      fail(waiting);
    };
    tick();
  });
}

/**
 * Reads what was published, not the manager's present state; an empty list when nothing has been
 * sent yet.
 */
const last = (): TabSnapshot[] =>
  (events.filter((e) => e.domain === "tabs" && e.action === "updated").at(-1)?.payload as TabSnapshot[]) ?? [];
const viewOf = (id: string) => tabs.tabs.get(id)!.view as unknown as WebView;
const tabAt = (url: string) => last().find((s) => s.url === url);

// One empty page; enough for the engine to show it as a PDF.
const MINIMAL_PDF =
  "%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n" +
  "3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 200]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n";

describe("navigation, titles and history", () => {
  it("loads a page in the work partition, records the visit at the title and keeps its text", async () => {
    start();
    const [snap] = tabs.create(`${srv.base}/a`);
    expect(tabs.webContentsFor(snap.id)?.session).toBe(shell.fromPartition("persist:orvanto"));
    await until(() => last()[0]?.title === "Pagina A" && !last()[0].loading);
    expect(last()[0]).toMatchObject({ url: `${srv.base}/a`, canGoBack: false, active: true });
    expect(last()[0]).not.toHaveProperty("error");
    // Polled apart from the title, since the visit and the page's text may reach the store after
    // the list is published.
    await until(() => t.store.history().some((v) => v.url === `${srv.base}/a` && v.title === "Pagina A"));
    await until(() => t.store.searchHistory("catalogo").length === 1);

    tabs.navigate(snap.id, `${srv.base}/b`);
    await until(() => last()[0]?.title === "Pagina B" && !last()[0].loading);
    expect(last()[0].url).toBe(`${srv.base}/b`);
    await until(() => t.store.history().some((v) => v.url === `${srv.base}/b` && v.title === "Pagina B"));
  });

  it("does not keep the page before's title on a PDF", async () => {
    start();
    const [snap] = tabs.create(`${srv.base}/a`);
    await until(() => last()[0]?.title === "Pagina A" && !last()[0].loading);
    tabs.navigate(snap.id, `${srv.base}/documenti/fattura%2012.pdf`);
    // Waits for the address and the title together: the address alone can change while the title
    // of the page before is still showing.
    await until(() => last()[0]?.url.endsWith(".pdf") && last()[0].title !== "Pagina A");
    expect(last()[0].title).toMatch(/fattura 12\.pdf|Fattura/);
  });

  it("follows a title that changes after loading, and keeps no text of a page with a password field", async () => {
    start();
    tabs.create(`${srv.base}/retitle`);
    await until(() => last()[0]?.title === "Titolo nuovo");
    expect(last()[0].url).toBe(`${srv.base}/retitle`);
    // The first tab is still open and the new one goes to the end of the list, so the last entry
    // is the login page.
    const [login] = tabs.create(`${srv.base}/login`).slice(-1);
    await until(() => tabAt(`${srv.base}/login`)?.title === "Accesso" && !tabAt(`${srv.base}/login`)?.loading);
    const kept: string[] = [];
    // Called directly and awaited, so the empty result means the text was refused and not merely
    // that it had yet to arrive.
    await rememberText(tabs.webContentsFor(login.id)!, login.url, (_url, text) => kept.push(text));
    expect(kept).toEqual([]);
    expect(t.store.searchHistory("zafferano")).toEqual([]);
  });

  it("shows a refused connection as the tab's error and hides its view", async () => {
    start();
    const closedPort = await freePort();
    const [snap] = tabs.create(`http://127.0.0.1:${closedPort}/`);
    await until(() => !!last()[0]?.error);
    expect(last()[0].error).toBe("ERR_CONNECTION_REFUSED");
    expect(viewOf(snap.id).getVisible()).toBe(false);
    // The same tab then goes to a working page, which must clear the error and bring the view
    // back.
    tabs.navigate(snap.id, `${srv.base}/a`);
    await until(() => last()[0]?.title === "Pagina A");
    expect(last()[0].error).toBeUndefined();
    expect(viewOf(snap.id).getVisible()).toBe(true);
  });

  it("offers plain http when the shields say an upgrade failed for lack of https", async () => {
    const asked: [string, number][] = [];
    start({
      upgradeFailed: (url, code) => {
        asked.push([url, code]);
        return true;
      },
    });
    // The loopback server speaks only plain http, so https to it fails in the handshake.
    const secure = `https://127.0.0.1:${srv.port}/a`;
    tabs.create(secure);
    await until(() => !!last()[0]?.insecure);
    // The offered address differs from the one asked for only in its scheme, and it takes the
    // place of the error, which must stay unset.
    expect(last()[0].insecure).toBe(`http://127.0.0.1:${srv.port}/a`);
    expect(last()[0].error).toBeUndefined();
    expect(asked[0][0]).toBe(secure);
  });
});

describe("site icons", () => {
  it("keeps a small image icon as a data address", async () => {
    start();
    tabs.create(`${srv.base}/icon`);
    await until(() => !!last()[0]?.favicon);
    expect(last()[0].favicon).toBe(`data:image/png;base64,${PNG.toString("base64")}`);
  });

  it("keeps no icon that is too large or not an image, fetched through the tab's session", async () => {
    // Needs no tab, so start() is not called; the icons are fetched straight through the session
    // that the tabs use.
    const session = shell.fromPartition("persist:orvanto");
    expect(await fetchFavicon(session, `${srv.base}/icon.png`)).toBe(`data:image/png;base64,${PNG.toString("base64")}`);
    // The three refusals cover an image over the size limit, an HTML page and a path with no
    // route.
    expect(await fetchFavicon(session, `${srv.base}/big.png`)).toBeNull();
    expect(await fetchFavicon(session, `${srv.base}/b`)).toBeNull();
    expect(await fetchFavicon(session, `${srv.base}/missing.png`)).toBeNull();
  });
});

describe("pages asking for windows and navigations", () => {
  it("opens a link with target _blank as a tab by the person, in front", async () => {
    start();
    const [snap] = tabs.create(`${srv.base}/opener`);
    await until(() => last()[0]?.title === "Opener");
    // The second argument makes the click count as a user's gesture.
    await tabs.webContentsFor(snap.id)!.executeJavaScript("document.getElementById('tab').click()", true);
    await until(() => last().length === 2);
    expect(last()[1]).toMatchObject({ url: `${srv.base}/b`, active: true });
    // Tabs opened by the colleague are recorded for undo; one opened by the person's click must
    // leave the stack empty.
    expect(tabs.undo.canUndo()).toBe(false);
  });

  it("refuses a page's own navigation to an internal page", async () => {
    start();
    const [snap] = tabs.create(`${srv.base}/opener`);
    await until(() => last()[0]?.title === "Opener");
    const wc = tabs.webContentsFor(snap.id)!;
    // The listener is in place before the navigation starts, so the event cannot be missed. It
    // resolves with the event object itself, whose flag is read after the await, once the other
    // listeners have had their turn.
    const asked = new Promise<{ defaultPrevented: boolean }>((resolve) =>
      wc.on("will-navigate", (e: { defaultPrevented: boolean }, url: string) => {
        if (url.startsWith("orvanto:")) resolve(e);
      }),
    );
    await wc.executeJavaScript("goInternal()", true);
    expect((await asked).defaultPrevented).toBe(true);
    expect(tabs.list()).toHaveLength(1);
    expect(tabs.list()[0]).toMatchObject({ url: `${srv.base}/opener`, internal: false });
  });
});
