import { resolve } from "node:path";
import type { BusMessage, TabSnapshot } from "@shared/bus-records";
import { afterAll, beforeAll, expect, it } from "vitest";
import { click, near, shot, until } from "../../../test/compositor-fixtures";
import { html, type PageServer, startPageServer } from "../../../test/page-server";
import { type AppWindow, compositorFor, type Session, Shell } from "../../shell";
import { type TempStore, tempStore } from "../db/testing";
import { layoutRects } from "./layout";
import { TabManager } from "./tab-manager";

const APP_PAGE = resolve(__dirname, "../../../test/pages/compositor/index.html");
const APP_BG = [0x20, 0x30, 0x40];
const RED = [0xc6, 0x28, 0x28];
const BLUE = [0x15, 0x65, 0xc0];
const solid = (color: string) => html("", `<style>html,body{margin:0;height:100%;background:${color}}</style>`);

let srv: PageServer;
let shell: Shell;
let win: AppWindow;
let t: TempStore;

beforeAll(async () => {
  srv = await startPageServer();
  srv.route("/red", solid("#c62828"));
  srv.route("/blue", solid("#1565c0"));
  t = tempStore();
  shell = new Shell({ dataDir: t.folder, headless: true });
  shell.app.exitProcess = false;
  win = shell.createWindow({ width: 1000, height: 700 });
  await win.loadFile(APP_PAGE);
  await compositorFor(win)!.whenRunning();
});

afterAll(async () => {
  await shell.close();
  await srv.close();
  t.cleanup();
});

it("draws two pages side by side at the split rectangles, and a click in the right one makes it active", async () => {
  const events: BusMessage[] = [];
  const tabs = new TabManager<Session>(win, t.store, { shell, publish: (e) => void events.push(e) });
  const bounds = { x: 0, y: 60, width: 1000, height: 640 };
  tabs.setBounds(bounds.x, bounds.y, bounds.width, bounds.height);
  const [red] = tabs.create(`${srv.base}/red`);
  const [, blue] = tabs.create(`${srv.base}/blue`);
  tabs.activate(red.id);
  tabs.toggleSplit();
  expect(tabs.split).toEqual({ left: red.id, right: blue.id });

  const rects = layoutRects({
    tabs: [red, blue].map((s) => ({ id: s.id, url: s.url, screen: false })),
    activeId: red.id,
    split: tabs.split,
    splitRatio: 0.5,
    dragging: false,
    bounds,
  });
  const left = rects.get(red.id)!;
  const right = rects.get(blue.id)!;
  const y = 400;
  const drawn = await until(async () => {
    const p = await shot(win);
    return near(p.pixel(left.x + 2, y), RED) && near(p.pixel(right.x + right.width - 2, y), BLUE) ? p : null;
  }, "both pages drawn");
  expect(near(drawn.pixel(left.x + left.width - 2, y), RED)).toBe(true);
  expect(near(drawn.pixel(left.x + left.width + 2, y), APP_BG)).toBe(true);
  expect(near(drawn.pixel(right.x + 2, y), BLUE)).toBe(true);
  expect(near(drawn.pixel(500, 30), APP_BG)).toBe(true);

  const last = () =>
    (events.filter((e) => e.domain === "tabs" && e.action === "updated").at(-1)?.payload as TabSnapshot[]) ?? [];
  await click(win, right.x + right.width / 2, y);
  await until(() => last().find((s) => s.active)?.id === blue.id, "the right page active");
  expect(tabs.split).toEqual({ left: red.id, right: blue.id });
  const again = await shot(win);
  expect(near(again.pixel(left.x + 2, y), RED)).toBe(true);
  expect(near(again.pixel(right.x + 2, y), BLUE)).toBe(true);
  for (const id of [...tabs.order]) tabs.close(id, "auto");
});
