// The shields' page scripts in the whole app, on a mapped site: the colleague's overlay drawn from
// the bridge's overlay call and its stop button opening the chat, a cookie banner answered with
// "necessary only" and counted on the toolbar, and neither noise nor refusal with shields off.
// On an X screen when the machine has one, so the overlay can be looked at (ORVANTO_SCREENSHOTS).

import { writeFileSync } from "node:fs";
import { createServer } from "node:https";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { expect, it } from "vitest";
import { startSignedIn, until } from "./app-driver";
import { freshAttempt } from "./attempt";
import { hasDesktop } from "./desktop";
import { html } from "./page-server";
import { makeTestAuthority } from "./test-authority";

const SITE = "negozio.example";
const shotsDir = process.env.ORVANTO_SCREENSHOTS ?? "";

interface Tab {
  id: string;
  url: string;
  active: boolean;
  loading: boolean;
  shields: boolean;
  blocked: number;
  title: string;
}

// The page says in its title what it saw: canvas noise, the banner's answer, where the overlay's stop button is.
const SHOP = html(
  `<h1>Negozio</h1>
  <div id="cmplz-cookiebanner-container"><div class="cmplz-cookiebanner" style="position:fixed;top:80px;left:0;right:0;height:80px;background:#eee">
    Usiamo i cookie.
    <button class="cmplz-accept" onclick="answered('tutti')">Accetta tutti</button>
    <button class="cmplz-deny" onclick="answered('necessari')">Solo necessari</button>
  </div></div>
  <script>
    const seen = { noise: -1, banner: "aperto", stop: "" };
    const say = () => { document.title = "noise:" + seen.noise + " banner:" + seen.banner + " stop:" + seen.stop; };
    function answered(what) { seen.banner = what; document.getElementById("cmplz-cookiebanner-container").remove(); say(); }
    const c = document.createElement("canvas"); c.width = 100; c.height = 100;
    const x = c.getContext("2d"); x.fillStyle = "#808080"; x.fillRect(0, 0, 100, 100);
    const d = x.getImageData(0, 0, 100, 100).data; let n = 0;
    for (let i = 0; i < d.length; i += 4) if (d[i] !== 128) n++;
    seen.noise = n;
    new MutationObserver(() => {
      const root = document.getElementById("qx-colleague-overlay");
      const stop = root && root.shadowRoot && root.shadowRoot.querySelector('[part="stop"]');
      if (!stop || !stop.textContent) return;
      const r = stop.getBoundingClientRect();
      const at = Math.round(r.left + r.width / 2) + "," + Math.round(r.top + r.height / 2);
      if (at !== seen.stop) { seen.stop = at; say(); }
    }).observe(document.documentElement, { childList: true, subtree: true, characterData: true });
    say();
  </script>`,
  "<title>Negozio</title>",
);

it("draws the colleague's overlay, stops from it, refuses the banner once, and does neither with shields off", async () => {
  const attempt = freshAttempt("orvanto-shields-pages-");
  const { folder } = attempt;
  folder.env.HOME = folder.dir;
  const authority = makeTestAuthority([SITE]);
  const server = createServer({ key: authority.key, cert: authority.cert }, (_req, res) => {
    res.setHeader("content-type", "text/html; charset=utf-8");
    res.end(SHOP);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  attempt.later(() => {
    server.closeAllConnections();
    return new Promise((closed) => server.close(closed));
  });
  const port = (server.address() as AddressInfo).port;
  folder.env.ORVANTO_TEST_HOSTS = `${SITE}=127.0.0.1`;
  folder.env.ORVANTO_TEST_AUTHORITY = authority.spki;
  const desktop = hasDesktop() ? await attempt.desktop(1400, 900) : undefined;
  const { app } = await startSignedIn(folder, { started: attempt.keep });
  const address = `https://${SITE}:${port}/`;
  let last: Tab[] = [];
  const tabsNow = () => app.evaluate<Tab[]>("window.orvanto.tabs.list()").then((list) => (last = list));
  const shop = (what: string, check: (t: Tab) => boolean) =>
    until(
      () => tabsNow().then((list) => list.find((t) => t.active && t.url.startsWith(address) && !t.loading && check(t))),
      30_000,
      () => `${what}: ${JSON.stringify(last.map((t) => [t.url, t.title, t.blocked, t.shields]))}`,
    );

  await app.evaluate(`window.orvanto.tabs.create(${JSON.stringify(address)})`);
  const refused = await shop("the banner refused", (t) => t.title.includes("banner:necessari"));
  expect(refused.title).toMatch(/^noise:6[45] banner:necessari/);
  expect(refused.shields).toBe(true);
  const counted = await shop("the count", (t) => t.blocked === 1);
  await until(
    () => app.evaluate<string>("document.querySelector('.qx-shields-count')?.textContent ?? ''").then((t) => t === "1"),
    20_000,
    "the toolbar's count",
  );

  // The chat is closed, so that the stop button is what opens it.
  if (await app.evaluate<boolean>("document.querySelector('.qx-chat') !== null")) {
    await app.clickWhere("() => [...document.querySelectorAll('.qx-toolbar button')].at(-1)", "the chat button");
    await until(
      () => app.evaluate<boolean>("document.querySelector('.qx-chat') === null"),
      20_000,
      "the chat to close",
    );
  }
  const state = {
    name: "Orvanto",
    doing: "Confronta i prezzi del negozio",
    takeover: "Prendi il controllo",
    stop: "Ferma",
    controlled: "Orvanto controlla questa scheda",
  };
  await app.evaluate(`window.orvanto.tabs.overlay(${JSON.stringify(counted.id)}, ${JSON.stringify(state)})`);
  const drawn = await shop("the overlay", (t) => /stop:\d+,\d+/.test(t.title));
  const [sx, sy] = (/stop:(\d+),(\d+)/.exec(drawn.title) ?? []).slice(1).map(Number);
  const view = await until(
    () => app.views().then((list) => list.find((v) => v.visible && v.url.startsWith(address))),
    20_000,
    "the page's view",
  );
  if (desktop) {
    await new Promise((r) => setTimeout(r, 600));
    const shot = await desktop.screenshot();
    if (shotsDir) writeFileSync(join(shotsDir, "colleague-overlay.png"), shot.png());
  }
  await app.clickAt({ x: view.bounds.x + sx, y: view.bounds.y + sy });
  await until(() => app.evaluate<boolean>("document.querySelector('.qx-chat') !== null"), 20_000, "the chat to open");

  // Shields off for the site: the page loads again with neither noise nor a refused banner.
  await app.evaluate(`window.orvanto.tabs.overlay(${JSON.stringify(counted.id)}, null)`);
  await app.evaluate(`window.orvanto.tabs.setShields(${JSON.stringify(counted.id)}, false)`);
  const plain = await shop("the page with shields off", (t) => t.shields === false && t.title.startsWith("noise:0"));
  await new Promise((r) => setTimeout(r, 3000));
  const after = (await tabsNow()).find((t) => t.id === plain.id);
  expect(after?.title).toBe("noise:0 banner:aperto stop:");
  expect(after?.blocked ?? 0).toBe(0);
}, 300_000);
