import type { BusMessage, TabSnapshot } from "@shared/bus-records";
import { afterAll, beforeAll, expect, it } from "vitest";
import { until } from "../../../test/compositor-fixtures";
import { html, type PageServer, startPageServer } from "../../../test/page-server";
import { type Session, Shell } from "../../shell";
import { type TempStore, tempStore } from "../db/testing";
import { TabManager } from "./tab-manager";

let srv: PageServer;
let t: TempStore;
/** The cookie header of every request for the page that shows it, in order. */
const shown: string[] = [];

beforeAll(async () => {
  srv = await startPageServer();
  srv.route("/set", (_req, res) => {
    res.setHeader("set-cookie", "chi=lavoro; Max-Age=3600; Path=/");
    res.setHeader("content-type", "text/html");
    res.end(html("<p>fatto</p>", "<title>Impostato</title>"));
  });
  srv.route("/show", (req, res) => {
    shown.push(req.headers.cookie ?? "");
    res.setHeader("content-type", "text/html");
    res.end(html(`<p>${req.headers.cookie ?? ""}</p>`, "<title>Biscotti</title>"));
  });
  t = tempStore();
});

afterAll(async () => {
  await srv.close();
  t.cleanup();
});

/** The app over the data folder: its browser layer and a tab manager over the store. */
function app() {
  const shell = new Shell({ dataDir: t.folder, headless: true });
  shell.app.exitProcess = false;
  const win = shell.createWindow({ show: false, width: 1000, height: 700 });
  const events: BusMessage[] = [];
  const tabs = new TabManager<Session>(win, t.store, { shell, publish: (e) => void events.push(e) });
  tabs.setBounds(0, 40, 1000, 660);
  const last = () =>
    (events.filter((e) => e.domain === "tabs" && e.action === "updated").at(-1)?.payload as TabSnapshot[]) ?? [];
  return { shell, tabs, last };
}

/** The cookie the server sees at the next load of the page that shows it, started by `load`. */
async function seen(load: () => unknown): Promise<string> {
  const before = shown.length;
  load();
  const next = await until(() => (shown.length > before ? { cookie: shown[before] } : null), "the cookie page");
  return next.cookie;
}

it("keeps the work profile's cookies out of the personal one, and back after a switch and a restart", async () => {
  const first = app();
  first.tabs.create(`${srv.base}/set`);
  await until(() => first.last()[0]?.title === "Impostato", "the cookie set");
  expect(await seen(() => first.tabs.navigate(first.tabs.activeId, `${srv.base}/show`))).toBe("chi=lavoro");
  first.tabs.switchProfile("personale");
  expect(first.last().map((s) => s.url)).toEqual(["orvanto://new"]);
  expect(await seen(() => first.tabs.navigate(first.tabs.activeId, `${srv.base}/show`))).toBe("");

  // The work tab comes back at its address and loads it again in the work partition.
  expect(await seen(() => first.tabs.switchProfile("lavoro"))).toBe("chi=lavoro");
  expect(first.last().map((s) => s.url)).toEqual([`${srv.base}/show`]);
  await first.shell.close();

  const second = app();
  expect(second.tabs.currentProfile()).toBe("lavoro");
  expect(await seen(() => second.tabs.create(`${srv.base}/show`))).toBe("chi=lavoro");
  expect(await seen(() => second.tabs.switchProfile("personale"))).toBe("");
  expect(second.last().map((s) => s.url)).toEqual([`${srv.base}/show`]);
  await second.shell.close();
});
