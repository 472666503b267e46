// The shields' blocking in the whole app: a mapped news site over HTTPS from the test's authority,
// the filter engine built from the corpus lists served on loopback. Its ad script and tracker pixel
// never reach their servers while the article loads, the toolbar counts them, a cosmetic rule hides
// an element; with shields off the ads load. A plain-HTTP address opens over HTTPS, a site without
// HTTPS shows the not-secure screen and opens anyway, and a listed host shows the danger screen.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, it } from "vitest";
import { startSignedIn, until } from "./app-driver";
import { freshAttempt } from "./attempt";
import { startDualServer } from "./dual-server";
import { makeTestAuthority } from "./test-authority";

const NEWS = "www.news.example";
const AD = "pagead2.googlesyndication.com";
const PIXEL = "www.facebook.com";

interface Tab {
  id: string;
  url: string;
  active: boolean;
  loading: boolean;
  blocked: number;
}

it("blocks a news page's ads and trackers, upgrades, falls back and refuses", async () => {
  const attempt = freshAttempt("orvanto-blocking-");
  const { folder } = attempt;
  folder.env.HOME = folder.dir;
  const authority = makeTestAuthority([NEWS, AD, PIXEL, "listed.example"]);
  const site = attempt.own(await startDualServer(authority));
  const plain = attempt.own(await startDualServer());
  const lists = await attempt.pages();
  const corpus = join(__dirname, "fixtures", "shields");
  for (const name of ["easylist.txt", "easyprivacy.txt"])
    lists.route(`/${name}`, (_q, res) => res.end(readFileSync(join(corpus, name))));
  lists.route("/phishing.txt", (_q, res) => res.end("listed.example\n"));
  lists.route("/malware.txt", (_q, res) => res.end("0.0.0.0 malware.example\n"));
  const shown: string[] = [];
  site.route(
    NEWS,
    "/article",
    `<!doctype html><title>Notizie</title><p id="article">L'articolo del giorno</p>
     <div class="adsbygoogle-box" id="ad">pubblicità</div>
     <script src="https://${AD}/pagead/js/adsbygoogle.js"></script>
     <img src="https://${PIXEL}/tr?id=1&ev=PageView" width="1" height="1">
     <script>setInterval(() => fetch("/shown?d=" + getComputedStyle(document.getElementById("ad")).display), 300);</script>`,
  );
  site.route(NEWS, "/shown", (_q, res, url) => {
    shown.push(url.searchParams.get("d") ?? "");
    res.end("ok");
  });
  site.route(AD, "/pagead/js/adsbygoogle.js", (_q, res) => {
    res.setHeader("content-type", "text/javascript");
    res.end("window.adsLoaded = true;");
  });
  site.route(PIXEL, "/tr", (_q, res) => res.end("GIF89a"));
  site.route("listed.example", "/", "<p>listed</p>");
  plain.route("plain.example", "/", "<!doctype html><title>Solo HTTP</title><p>solo http</p>");
  const mapped = [NEWS, AD, PIXEL, "listed.example"].map((h) => `${h}=127.0.0.1:${site.port}`);
  folder.env.ORVANTO_TEST_HOSTS = [...mapped, `plain.example=127.0.0.1:${plain.port}`].join(",");
  folder.env.ORVANTO_TEST_AUTHORITY = authority.spki;
  folder.env.ORVANTO_SHIELDS_LISTS = `${lists.base}/easylist.txt,${lists.base}/easyprivacy.txt`;
  folder.env.ORVANTO_DANGER_LISTS = `${lists.base}/phishing.txt,${lists.base}/malware.txt`;

  const { app } = await startSignedIn(folder, { started: attempt.keep });
  const tabs = () => app.evaluate<Tab[]>("window.orvanto.tabs.list()");
  const active = () => tabs().then((list) => list.find((t) => t.active));
  const adHits = () => site.seen.filter((s) => s.includes(AD) || s.includes(PIXEL));

  // A plain-HTTP address opens over HTTPS, port and path kept.
  const article = `https://${NEWS}:${site.port}/article`;
  await app.evaluate(`window.orvanto.tabs.create(${JSON.stringify(`http://${NEWS}:${site.port}/article`)})`);
  const tab = await until(
    () => active().then((t) => (t && t.url === article && !t.loading ? t : null)),
    30_000,
    "the article over HTTPS",
  );
  // The engine may still be building from its lists on the first load: reload until it blocks.
  await until(
    async () => {
      if (((await active())?.blocked ?? 0) >= 2) return true;
      await app.evaluate(`window.orvanto.tabs.reload(${JSON.stringify(tab.id)})`);
      await new Promise((r) => setTimeout(r, 1_000));
      return false;
    },
    60_000,
    "the engine to block",
  );
  site.seen.length = 0;
  shown.length = 0;
  await app.evaluate(`window.orvanto.tabs.reload(${JSON.stringify(tab.id)})`);
  await until(() => shown.length >= 3, 20_000, "the page to report its ad box");
  expect(adHits()).toEqual([]);
  expect(shown.at(-1)).toBe("none");
  expect(site.seen.some((s) => s.endsWith("/article"))).toBe(true);
  const count = await until(
    () => app.evaluate<string>("document.querySelector('.qx-shields-count')?.textContent ?? ''"),
    20_000,
    "the toolbar's count",
  );
  expect(Number(count)).toBeGreaterThanOrEqual(2);

  // Shields off for the site: after the reload the ads load and nothing is hidden.
  shown.length = 0;
  await app.evaluate(`window.orvanto.tabs.setShields(${JSON.stringify(tab.id)}, false)`);
  await until(() => adHits().length >= 2, 20_000, "the ads to load");
  await until(() => shown.length >= 2 && shown.at(-1) !== "none", 20_000, "the ad box shown");
  expect(await app.evaluate("document.querySelector('.qx-shields-count')")).toBeNull();
  await app.evaluate(`window.orvanto.tabs.setShields(${JSON.stringify(tab.id)}, true)`);

  // A site without HTTPS: the not-secure screen, and "Apri comunque" opens it over plain HTTP.
  const plainUrl = `http://plain.example:${plain.port}/`;
  await app.evaluate(`window.orvanto.tabs.create(${JSON.stringify(plainUrl)})`);
  await until(
    () => app.evaluate("document.querySelector('.qx-interstitial[data-kind=\"insecure\"]') !== null"),
    30_000,
    "the not-secure screen",
  );
  await app.click("Apri comunque");
  await until(() => active().then((t) => t?.url === plainUrl && !t.loading), 30_000, "the site over plain HTTP");
  await until(() => app.evaluate("document.querySelector('.qx-interstitial') === null"), 20_000, "the screen to go");

  // A listed host: the danger screen, and its server never asked.
  await until(() => lists.seen.includes("GET /malware.txt"), 20_000, "the danger lists");
  await app.evaluate(`window.orvanto.tabs.create(${JSON.stringify(`https://listed.example:${site.port}/`)})`);
  await until(
    () => app.evaluate("document.querySelector('.qx-interstitial[data-kind=\"danger\"]') !== null"),
    30_000,
    "the danger screen",
  );
  expect(site.seen.filter((s) => s.includes("listed.example"))).toEqual([]);
}, 300_000);
