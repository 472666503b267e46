// The simulated update in the whole app, twice on the same folder: the toolbar's pill goes through
// its phases, the app restarts itself at the quiet moment and exits 0, the new copy connects again,
// and the tabs come back with their history; then the restarted copy does the same once more.
import { readFileSync } from "node:fs";
import { expect, it } from "vitest";
import { type AppDriver, driverAt, startGuest, until } from "./app-driver";
import { processesNaming } from "./app-processes";
import { freshAttempt } from "./attempt";
import { html } from "./page-server";

interface Tab {
  id: string;
  url: string;
  title: string;
  active: boolean;
  loading: boolean;
  canGoBack: boolean;
}

/** The copies the app started of itself are no children of the test: each gets SIGTERM, then SIGKILL. */
const desktopsOf = (dir: string) =>
  processesNaming(dir).filter((p) => {
    try {
      return readFileSync(`/proc/${p.pid}/cmdline`, "utf8").includes("dist/main");
    } catch {
      return false;
    }
  });

async function endCopies(dir: string): Promise<void> {
  const desktops = () => desktopsOf(dir);
  for (const p of desktops()) {
    try {
      process.kill(p.pid, "SIGTERM");
    } catch {}
  }
  await until(() => desktops().length === 0, 15_000, "the restarted copies to end").catch(() => undefined);
  for (const p of processesNaming(dir)) {
    try {
      process.kill(p.pid, "SIGKILL");
    } catch {}
  }
}

// Records each phase the pill shows, in order, from the moment it is installed.
const RECORD_PHASES = `(() => {
  if (window.__phases) return true;
  window.__phases = [];
  const note = () => {
    const el = document.querySelector(".qx-update-pill-round[data-phase], .qx-update-pill[data-phase]");
    const phase = el ? el.getAttribute("data-phase") : "";
    if (phase && window.__phases[window.__phases.length - 1] !== phase) window.__phases.push(phase);
  };
  new MutationObserver(note).observe(document, { subtree: true, childList: true, attributes: true });
  note();
  return true;
})()`;

const phases = (app: AppDriver) => app.evaluate<string[]>("window.__phases ?? []");
const tabsOf = (app: AppDriver) => app.evaluate<Tab[]>("window.orvanto.tabs.list()");

async function browse(app: AppDriver, url: string, title: string): Promise<void> {
  const tab = (await tabsOf(app)).find((t) => t.active)!;
  await app.evaluate(`window.orvanto.tabs.navigate(${JSON.stringify(tab.id)}, ${JSON.stringify(url)})`);
  await until(
    async () => (await tabsOf(app)).some((t) => t.active && t.title === title && !t.loading),
    20_000,
    `the page ${title}`,
  );
}

/**
 * Waits through the restart: the phases the pill showed before it, the old process's exit code and
 * the new copy's driver, once its page runs.
 */
async function restart(app: AppDriver, socketPath: string, exited?: Promise<number | null>) {
  const next = driverAt(socketPath, 90_000);
  let seen: string[] = [];
  let connected = false;
  void next.then(() => (connected = true));
  // Read until the process is gone: the last reading is what the pill showed.
  await until(
    async () => {
      seen = await phases(app).catch(() => seen);
      return connected;
    },
    90_000,
    "the restarted copy",
  );
  const copy = await next;
  if (exited) expect(await exited).toBe(0);
  await until(() => copy.evaluate(RECORD_PHASES), 60_000, "the restarted page");
  return { copy, seen };
}

it("the simulated update restarts the app at a quiet moment with its tabs and their history, twice", async () => {
  const attempt = freshAttempt("orvanto-update-");
  const { folder } = attempt;
  Object.assign(folder.env, { QX_FAKE_UPDATE: "1", QX_UPDATE_IDLE_SECONDS: "1" });
  const pages = await attempt.pages();
  for (const name of ["Uno", "Due", "Tre"])
    pages.route(`/${name.toLowerCase()}`, html(`<h1>${name}</h1>`, `<title>${name}</title>`));
  attempt.later(() => endCopies(folder.dir));

  const run = await startGuest(folder, { started: attempt.keep });
  const first = run.app;
  await first.evaluate(RECORD_PHASES);
  await browse(first, `${pages.base}/uno`, "Uno");
  await browse(first, `${pages.base}/due`, "Due");
  const exited = new Promise<number | null>((ok) => run.child.once("exit", (code) => ok(code)));

  const { copy: second, seen } = await restart(first, run.socketPath, exited);
  expect(
    ["downloading", "downloaded"].every((p) => seen.includes(p)),
    seen.join(),
  ).toBe(true);
  const back = await until(
    async () => {
      const list = await tabsOf(second);
      return list.find((t) => t.active && t.url === `${pages.base}/due`);
    },
    30_000,
    "the saved tab back",
  );
  expect(back.canGoBack).toBe(true);
  // Its history came back with it: one step back is the first page.
  await second.evaluate(`window.orvanto.tabs.back(${JSON.stringify(back.id)})`);
  await until(async () => (await tabsOf(second)).some((t) => t.active && t.title === "Uno"), 20_000, "back to Uno");
  await browse(second, `${pages.base}/tre`, "Tre");

  // The restarted copy offers the same update again and restarts once more.
  const { copy: third, seen: again } = await restart(second, run.socketPath);
  // The earlier copy has ended: one desktop process runs on the folder.
  expect(desktopsOf(folder.dir)).toHaveLength(1);
  expect(again.join(), "the whole cycle on the restarted copy").toBe("available,downloading,downloaded");
  const last = await until(
    async () => (await tabsOf(third)).find((t) => t.active && t.url === `${pages.base}/tre`),
    30_000,
    "the saved tab back again",
  );
  expect(last.canGoBack).toBe(true);
  expect(await third.evaluate("window.orvanto.data.setting('restoreSession')")).toBeFalsy();
}, 300_000);
