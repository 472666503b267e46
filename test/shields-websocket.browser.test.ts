// The shields' filter engine on a page's WebSockets in the whole app: a list served on loopback
// names one socket path; the page's socket to it never reaches the test's socket server and counts
// on the toolbar's shield, while its socket to another path connects and talks. A page that opens
// 500 sockets at once counts each refused one, and the app goes on.
import { expect, it } from "vitest";
import { startGuest, until } from "./app-driver";
import { freshAttempt } from "./attempt";
import { html } from "./page-server";
import { startSocketServer } from "./socket-server";

interface Tab {
  id: string;
  url: string;
  active: boolean;
  loading: boolean;
  blocked: number;
}

it("refuses a listed WebSocket before it connects and counts it, and lets another connect", async () => {
  const attempt = freshAttempt("orvanto-sockets-");
  const { folder } = attempt;
  const sockets = attempt.own(await startSocketServer());
  const pages = await attempt.pages();
  pages.route("/ws.txt", (_q, res) => res.end("! socket rules\n/spia/*$websocket\n"));
  pages.route("/empty.txt", (_q, res) => res.end("\n"));
  // Each visit opens one listed socket and one other, and says how each ended.
  const ends: string[] = [];
  // What each visit said, by its visit: a late word of the visit before never counts for the next.
  const said = new Map<string, string[]>();
  pages.route("/said", (_q, res, url) => {
    ends.push(url.searchParams.get("e") ?? "");
    const visit = url.searchParams.get("v") ?? "";
    said.set(visit, [...(said.get(visit) ?? []), url.searchParams.get("e") ?? ""]);
    res.end("ok");
  });
  const open = (
    path: string,
  ) => `(() => { const w = new WebSocket(${JSON.stringify(sockets.base)} + ${JSON.stringify(path)} + "?v=" + visit);
      w.onopen = () => w.send("ciao");
      w.onmessage = (e) => fetch("/said?v=" + visit + "&e=" + encodeURIComponent(${JSON.stringify(path)} + " open " + e.data));
      w.onclose = (e) => { if (e.code === 1006) fetch("/said?v=" + visit + "&e=" + encodeURIComponent(${JSON.stringify(path)} + " refused")); }; })()`;
  pages.route(
    "/chat",
    html(
      `<p>chat</p><script>const visit = Date.now(); ${open("/spia/traccia")}; ${open("/chat/stanza")};</script>`,
      "<title>Chat</title>",
    ),
  );
  pages.route(
    "/many",
    html(
      `<p>molti</p><script>const visit = Date.now(); let done = 0;
      for (let i = 0; i < 500; i++) { const w = new WebSocket(${JSON.stringify(sockets.base)} + (i % 10 === 0 ? "/chat/" : "/spia/") + i);
        w.onopen = () => w.close(); w.onclose = () => { if (++done === 500) fetch("/said?e=many"); }; }</script>`,
      "<title>Molti</title>",
    ),
  );
  folder.env.ORVANTO_SHIELDS_LISTS = `${pages.base}/ws.txt`;
  folder.env.ORVANTO_DANGER_LISTS = `${pages.base}/empty.txt,${pages.base}/empty.txt`;

  const { app } = await startGuest(folder, { started: attempt.keep });
  const tabs = () => app.evaluate<Tab[]>("window.orvanto.tabs.list()");
  const active = () => tabs().then((list) => list.find((t) => t.active));
  const chat = `${pages.base}/chat`;
  await app.evaluate(`window.orvanto.tabs.create(${JSON.stringify(chat)})`);
  const tab = await until(
    () => active().then((t) => (t && t.url === chat && !t.loading ? t : null)),
    30_000,
    "the chat page",
  );
  // The engine may still be building from its list on the first visit: visit again until it refuses.
  await until(
    async () => {
      if (ends.includes("/spia/traccia refused")) return true;
      ends.length = 0;
      await app.evaluate(`window.orvanto.tabs.reload(${JSON.stringify(tab.id)})`);
      await until(() => ends.length >= 2, 20_000, "the page's sockets to end");
      return false;
    },
    90_000,
    "the engine to refuse the listed socket",
  );
  // One more visit, seen from its start: the listed socket never reaches the server, the other talks.
  const earlier = new Set(said.keys());
  await app.evaluate(`window.orvanto.tabs.reload(${JSON.stringify(tab.id)})`);
  const visit = await until(
    () => [...said.keys()].find((v) => !earlier.has(v) && (said.get(v)?.length ?? 0) >= 2),
    20_000,
    "the page's sockets to end",
  );
  expect(said.get(visit)?.slice().sort()).toEqual(["/chat/stanza open ciao", "/spia/traccia refused"]);
  expect(sockets.seen.filter((p) => p.endsWith(`?v=${visit}`)).map((p) => p.split("?")[0])).toEqual(["/chat/stanza"]);
  await until(async () => (await active())?.blocked === 1, 10_000, "the tab's count of one");
  const count = await until(
    () => app.evaluate<string>("document.querySelector('.qx-shields-count')?.textContent ?? ''"),
    20_000,
    "the toolbar's count",
  );
  expect(count).toBe("1");

  // 500 sockets at once: 50 connect, 450 are refused and counted, and the app still answers.
  sockets.seen.length = 0;
  const many = `${pages.base}/many`;
  await app.evaluate(`window.orvanto.tabs.navigate(${JSON.stringify(tab.id)}, ${JSON.stringify(many)})`);
  await until(() => ends.includes("many"), 60_000, "the 500 sockets to end");
  expect(sockets.seen.length).toBe(50);
  expect(sockets.seen.every((p) => p.startsWith("/chat/"))).toBe(true);
  await until(async () => (await active())?.blocked === 450, 20_000, "the tab's count of 450");
  await until(
    () => app.evaluate("document.querySelector('.qx-shields-count')?.textContent === '450'"),
    20_000,
    "the toolbar's count of 450",
  );
  expect((await tabs()).length).toBeGreaterThanOrEqual(1);
}, 300_000);
