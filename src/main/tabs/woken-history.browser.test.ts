// A woken tab's back and forward list on real pages: the engine takes no entries back, so the tab
// manager walks its recorded ones, in fresh pages, and keeps the list whole for the next sleep.
import { afterAll, beforeAll, expect, it } from "vitest";
import { html, type PageServer, startPageServer } from "../../../test/page-server";
import { type AppWindow, type Session, Shell } from "../../shell";
import { type TempStore, tempStore } from "../db/testing";
import { TabManager } from "./tab-manager";

let srv: PageServer;
let shell: Shell;
let win: AppWindow;
let t: TempStore;

beforeAll(async () => {
  srv = await startPageServer();
  t = tempStore();
  shell = new Shell({ dataDir: t.folder, headless: true });
  shell.app.exitProcess = false;
  win = shell.createWindow({ show: false, width: 1000, height: 700 });
  for (const name of ["uno", "due", "tre", "quattro"])
    srv.route(`/${name}`, html(`<h1>${name}</h1>`, `<title>${name}</title>`));
});

afterAll(async () => {
  await shell.close();
  await srv.close();
  t.cleanup();
});

function until(check: () => boolean, what: string, ms = 15_000): Promise<void> {
  return new Promise((resolve, reject) => {
    const at = Date.now();
    const tick = () => {
      if (check()) return resolve();
      if (Date.now() - at > ms) return reject(new Error(`timed out waiting for ${what}`));
      setTimeout(tick, 25);
    };
    tick();
  });
}

it("sleeps a tab three entries deep, wakes it, goes Back twice, Forward once, navigates, and saves the list", async () => {
  const tabs = new TabManager<Session>(win, t.store, { shell, publish: () => {} });
  const page = (name: string) => `${srv.base}/${name}`;
  const snap = (id: string) => tabs.list().find((s) => s.id === id)!;
  const at = (id: string, name: string, back: boolean, forward: boolean) =>
    until(() => {
      const s = snap(id);
      return (
        s.url === page(name) && s.title === name && !s.loading && s.canGoBack === back && s.canGoForward === forward
      );
    }, `${name} with back ${back} and forward ${forward}`);

  tabs.create(page("uno"));
  const id = tabs.activeId;
  await at(id, "uno", false, false);
  tabs.navigate(id, page("due"));
  await at(id, "due", true, false);
  tabs.navigate(id, page("tre"));
  await at(id, "tre", true, false);
  tabs.create("orvanto://new");
  expect(await tabs.sleepTab(id)).toBe(true);
  expect(tabs.tabs.get(id)!.sleep?.entries.map((e) => e.url)).toEqual([page("uno"), page("due"), page("tre")]);

  tabs.activate(id);
  await at(id, "tre", true, false);
  tabs.back(id);
  await at(id, "due", true, true);
  tabs.back(id);
  await at(id, "uno", false, true);
  tabs.forward(id);
  await at(id, "due", true, true);
  tabs.navigate(id, page("quattro"));
  await at(id, "quattro", true, false);
  expect(tabs.savedTab(id)).toMatchObject({
    url: page("quattro"),
    entries: [{ url: page("uno") }, { url: page("due") }, { url: page("quattro") }],
    index: 2,
  });
  // Back along the live page first, then into the recorded entry before it.
  tabs.back(id);
  await at(id, "due", true, true);
  tabs.back(id);
  await at(id, "uno", false, true);
  tabs.forward(id);
  await at(id, "due", true, true);
  tabs.forward(id);
  await at(id, "quattro", true, false);
});
