// Meeting capture: the processor time of both browsers (every process of each) and of the main
// process while a loopback meeting page plays a tone for 60 s with the application page capturing
// and recording its sound, beside the same page playing for 60 s without capture, in the same run.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Shell } from "../src/shell/shell";
import { html, startPageServer } from "../test/page-server";
import { PLAY_TONE, serveTonePages } from "../test/tone-page";
import { sleep } from "./peers";
import type { Report } from "./run";
import { sized } from "./smoke";

/**
 * An unset, zero or non-numeric variable makes the left side falsy, and the sized default applies.
 */
const SECONDS = Number(process.env.ORVANTO_BENCH_MEETING_S) || sized(60, 1);
/**
 * Clock ticks per second, the unit of the times in /proc; the value must agree with the system's
 * CLK_TCK or all browser figures scale wrongly.
 */
const TICKS = 100;

/** Processor seconds used so far by a process and everything it started. */
function treeSeconds(root: number): number {
  // One pass over /proc collects parents and times, and the tree is worked out afterwards, since a
  // parent may be listed after its child.
  const parents = new Map<number, number>();
  const used = new Map<number, number>();
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      // The program name stands in parentheses and may itself hold spaces or brackets, so the
      // split begins after the last one. From there index 0 is the state, 1 the parent, 11 the
      // user time and 12 the system time.
      const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      parents.set(Number(name), Number(fields[1]));
      used.set(Number(name), (Number(fields[11]) + Number(fields[12])) / TICKS);
    } catch {
      // Gone meanwhile.
    }
  }
  let total = 0;
  for (const [pid, seconds] of used) {
    // Climbs from each process towards the root: with root 100, process 300 started by 200 started
    // by 100 is counted through 300, 200, 100. The climb ends without counting at process 1 or at
    // an unknown parent.
    for (let p: number | undefined = pid; p && p > 1; p = parents.get(p)) {
      if (p === root) {
        total += seconds;
        break;
      }
    }
  }
  return total;
}

/**
 * cpuUsage gives microseconds for this process alone, so the browsers' trees are not counted
 * twice.
 */
function mainSeconds(): number {
  const u = process.cpuUsage();
  return (u.user + u.system) / 1e6;
}

export async function run(report: Report): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "orvanto-bench-meeting-"));
  const srv = await startPageServer();
  serveTonePages(srv);
  writeFileSync(join(dir, "index.html"), html("<p>app</p>"));
  const shell = new Shell({ dataDir: join(dir, "data"), headless: true });
  shell.app.exitProcess = false;
  try {
    const win = shell.createWindow({ show: false });
    const app = win.webContents;
    await win.loadFile(join(dir, "index.html"));
    // The partition gives the meeting page a session apart from the application page's, and each
    // session's host is read as a browser of its own.
    const view = shell.createView({ partition: "persist:bench" });
    view.setBounds({ x: 0, y: 0, width: 800, height: 600 });
    win.contentView.addChildView(view);
    const tab = view.webContents;
    await tab.loadURL(`${srv.base}/riunione-di-prova`);
    await tab.executeJavaScript(PLAY_TONE, true);
    // Must be in place before the page calls getDisplayMedia: it answers the request with the
    // meeting page's main frame for both picture and sound.
    app.session.setDisplayMediaRequestHandler((_request, callback) =>
      callback({ video: tab.mainFrame, audio: tab.mainFrame, enableLocalEcho: true }),
    );
    const pids = () => [app.session.host.pid, tab.session.host.pid];
    const measure = async () => {
      const before = [...pids().map(treeSeconds), mainSeconds()];
      await sleep(SECONDS * 1000);
      const after = [...pids().map(treeSeconds), mainSeconds()];
      // Share of one core over the window: 3 s of processor time in 60 s is 5 %, and several busy
      // cores can pass 100. The order of the values is that of the names used for reporting.
      return after.map((v, i) => (100 * (v - before[i])) / SECONDS);
    };
    // The page's start settles first, so that neither side carries it.
    await sleep(sized(5000, 200));
    // Measured before the capture begins, because the recorder then runs until the script further
    // down stops it.
    const plain = await measure();
    // The recorder and stream are kept on window so that the later script can reach and stop them.
    // Data arrives in one-second pieces, and the answer is the number of audio tracks, so a
    // capture with picture but no sound fails the check.
    const asked = await app.executeJavaScript(`(async () => {
      const s = await navigator.mediaDevices.getDisplayMedia({ video: true, audio: true });
      window.__rec = new MediaRecorder(s, { mimeType: "audio/webm;codecs=opus", audioBitsPerSecond: 48000 });
      window.__bytes = 0; window.__rec.ondataavailable = (e) => { window.__bytes += e.data.size; };
      window.__rec.start(1000); window.__cap = s;
      return s.getAudioTracks().length;
    })()`);
    if (asked !== 1) throw new Error("no_capture");
    const captured = await measure();
    // The count is returned at once, while the piece that stop() flushes is delivered later, so
    // that last piece is not in it.
    const bytes = await app.executeJavaScript(
      "(() => { window.__rec.stop(); for (const t of window.__cap.getTracks()) t.stop(); return window.__bytes; })()",
    );
    const names = ["UI browser", "content browser", "main process"];
    for (const [i, name] of names.entries())
      report(
        `meeting capture: ${name} processor while a tone plays ${SECONDS} s, capturing and recording`,
        captured[i],
        "% of a core",
        {
          name: "playing without capture",
          value: plain[i],
        },
      );
    const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
    report(`meeting capture: all three together, capturing and recording`, sum(captured), "% of a core", {
      name: "playing without capture",
      value: sum(plain),
    });
    // Shows that sound was really being recorded: the 48,000 bits per second asked for are 6,000
    // bytes, which gives the scale to expect.
    report("meeting capture: recorded bytes per second", bytes / SECONDS, "B/s");
  } finally {
    // The shell closes first, as its pages come from the server and its data lies in the folder
    // removed last.
    await shell.close();
    await srv.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
