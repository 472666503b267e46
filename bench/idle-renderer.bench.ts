// The application page's renderer at rest, read from /proc (user and system time of that one process)
// on the real program after sign-in: with the chat open and idle (only the header's avatar on screen)
// beside the 5 % goal; with the new-colleague picker open beside the same renderer with no avatar on
// screen; and how long the picker's 18 avatars take to appear at its second opening beside its first.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { round, sleep } from "./peers";
import type { Report } from "./run";
import { sized } from "./smoke";

const root = resolve(fileURLToPath(new URL(".", import.meta.url)), "..");
/** Seconds of CPU time read per figure. */
const WINDOW_S = sized(10, 2);
/**
 * After the avatars appear and before reading: their fade, late bakes and what the window does once
 * on idle time (the picker's bakes, about 3 s).
 */
const SETTLE_MS = sized(10_000, 500);
const GOAL_PERCENT = 5;
const PICKER = "[role=dialog] .qx-avatar-picker canvas";

type Driver = typeof import("../test/app-driver");

/** The whole-app driver reads `__dirname`, as the test runner gives it; tsx's modules have none. */
async function driver(): Promise<Driver> {
  const scope = globalThis as { __dirname?: string };
  scope.__dirname ??= join(root, "test");
  return import("../test/app-driver");
}

const TICKS_PER_S = (() => {
  try {
    return Number(execFileSync("getconf", ["CLK_TCK"], { encoding: "utf8" }).trim()) || 100;
  } catch {
    return 100;
  }
})();

/** User plus system time of a process, in clock ticks; NaN once it is gone. */
function ticksOf(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    return Number(fields[11]) + Number(fields[12]);
  } catch {
    return Number.NaN;
  }
}

/** Renderer processes of the program started on this folder. */
function renderersOf(marker: string): number[] {
  const out: number[] = [];
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const cmd = readFileSync(`/proc/${name}/cmdline`, "utf8");
      if (cmd.includes("--type=renderer") && cmd.includes(marker)) out.push(Number(name));
    } catch {
      // gone, or not ours
    }
  }
  return out;
}

/** Percent of one core that a process used over the next `seconds`. */
async function cpuPercent(pid: number, seconds: number): Promise<number> {
  const t0 = ticksOf(pid);
  const w0 = performance.now();
  await sleep(seconds * 1000);
  const used = (ticksOf(pid) - t0) / TICKS_PER_S;
  return (100 * used) / ((performance.now() - w0) / 1000);
}

export async function run(report: Report): Promise<void> {
  const { personFolder, startSignedIn, until } = await driver();
  const dir = mkdtempSync(join(tmpdir(), "orvanto-idle-bench-"));
  const started = await startSignedIn(personFolder(dir));
  const { app } = started;
  const shownCount = (selector: string) =>
    app.evaluate<number>(
      `[...document.querySelectorAll(${JSON.stringify(selector)})].filter((c) => getComputedStyle(c).opacity === '1').length`,
    );
  try {
    if (await app.evaluate("!document.querySelector('.qx-chat-avatar')")) await app.click("Apri la chat (Ctrl+J)");
    await until(() => shownCount(".qx-chat-avatar canvas"), 30_000, "the header's avatar shown");
    await sleep(SETTLE_MS);

    // The app page's renderer is the one that spends a busy second of the page's own.
    const candidates = renderersOf(dir);
    const before = candidates.map(ticksOf);
    await app.evaluate("(() => { const t = performance.now(); while (performance.now() - t < 1000); return true; })()");
    const spent = candidates.map((pid, i) => ticksOf(pid) - before[i]);
    const pid = candidates[spent.indexOf(Math.max(...spent))];
    if (!pid || Math.max(...spent) < 0.5 * TICKS_PER_S) throw new Error("app_renderer_not_found");
    await sleep(sized(1000, 100));

    const idle = await cpuPercent(pid, WINDOW_S);
    report("app page renderer, chat open and idle", round(idle, 1), "% of a core", {
      name: "goal",
      value: GOAL_PERCENT,
    });

    // No avatar on screen: the header's canvas out of the layout, so nothing of it draws.
    await app.evaluate("(document.querySelector('.qx-chat-avatar canvas').style.display = 'none', true)");
    await sleep(1000);
    const bare = await cpuPercent(pid, WINDOW_S);
    await app.evaluate("(document.querySelector('.qx-chat-avatar canvas').style.display = '', true)");

    /** Opens the picker; answers the milliseconds from the press to all 18 avatars shown. */
    const openPicker = async (): Promise<number> => {
      // The switcher may still be open from the last time.
      if (!(await app.text()).includes("Nuovo collega"))
        await app.clickWhere("() => document.querySelector('.qx-chat-avatar')", "the colleague switch");
      await app.evaluate(
        `(() => { const w = window; w.__pickerAt = 0; w.__pickerShown = 0; addEventListener('pointerdown', () => { w.__pickerAt = performance.now(); }, { capture: true, once: true }); const tick = () => { const list = [...document.querySelectorAll(${JSON.stringify(PICKER)})]; if (list.length === 18 && list.every((c) => c.style.opacity === '1')) w.__pickerShown = performance.now(); else requestAnimationFrame(tick); }; requestAnimationFrame(tick); return true; })()`,
      );
      await app.click("Nuovo collega");
      await until(() => app.evaluate<boolean>("window.__pickerShown > 0"), 60_000, "the picker's 18 avatars shown");
      return app.evaluate<number>("window.__pickerShown - window.__pickerAt");
    };
    const first = await openPicker();
    await sleep(SETTLE_MS);
    const picker = await cpuPercent(pid, WINDOW_S);
    report("app page renderer, new-colleague picker open", round(picker, 1), "% of a core", {
      name: "no avatar on screen",
      value: Math.max(0.1, round(bare, 1)),
    });
    await app.click("Annulla");
    await until(() => app.evaluate("!document.querySelector('[role=dialog]')"), 10_000, "the dialog closed");
    await sleep(1000);
    const second = await openPicker();
    report("picker avatars shown, second opening", round(second, 0), "ms", {
      name: "first opening",
      value: round(first, 0),
    });
  } finally {
    await started.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
