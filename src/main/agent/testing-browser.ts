// Real-Chromium harness for the agent's tests: a hidden window's tabs over a temporary store.
import { type AppWindow, type Session, Shell, type ShellOptions, type WebContents } from "../../shell";
import type { TempStore } from "../db/testing";
import { TabManager } from "../tabs/tab-manager";

export interface ChromiumTabs {
  shell: Shell;
  win: AppWindow;
  tabs: TabManager<Session>;
}

/** A headless shell with one hidden window, its tabs below a 40-pixel bar. */
export function chromiumTabs(t: TempStore, testHosts?: ShellOptions["testHosts"]): ChromiumTabs {
  const shell = new Shell({ dataDir: t.folder, headless: true, ...(testHosts ? { testHosts } : {}) });
  shell.app.exitProcess = false;
  const win = shell.createWindow({ show: false, width: 1000, height: 700 });
  const tabs = new TabManager<Session>(win, t.store, { shell, publish: () => {} });
  tabs.setBounds(0, 40, 1000, 660);
  return { shell, win, tabs };
}

export function closeTabs(tabs: TabManager<Session>): void {
  for (const id of [...tabs.order]) tabs.close(id, "auto");
}

export function waitFor<T>(check: () => T | Promise<T>, what: string, ms = 10_000): Promise<NonNullable<T>> {
  const start = Date.now();
  return new Promise((resolve, reject) => {
    const tick = async () => {
      let v: T | undefined;
      try {
        v = await check();
      } catch {}
      if (v) return resolve(v as NonNullable<T>);
      if (Date.now() - start > ms) return reject(new Error(`timed out waiting for ${what}`));
      setTimeout(tick, 25);
    };
    void tick();
  });
}

/**
 * Opens a tab and waits until the list says it is loaded. With `stopped`, it waits for the page's own
 * stop event too: the list can say loaded before those events are all told, and the tools listen to them.
 */
export async function openTab(
  tabs: TabManager<Session>,
  url: string,
  o: { stopped?: boolean; label?: string } = {},
): Promise<{ id: string; wc: WebContents }> {
  const snap = tabs.create(url).find((s) => s.url === url)!;
  const wc = tabs.webContentsFor(snap.id) as unknown as WebContents;
  const stopped = o.stopped ? new Promise((resolve) => wc.once("did-stop-loading", resolve)) : null;
  await waitFor(() => tabs.list().find((s) => s.id === snap.id && !s.loading && s.title), `${o.label ?? url} to load`);
  await stopped;
  return { id: snap.id, wc };
}
