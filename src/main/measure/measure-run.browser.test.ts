// The real measurement run: `npm start -- --measure` on a fresh data folder prints its line and exits 0.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { expect, it } from "vitest";
import { endApp } from "../../../test/app-processes";

const root = resolve(__dirname, "../../..");

it("npm start -- --measure --measure-tabs=5 prints its report line and exits 0", async () => {
  const dir = mkdtempSync(join(tmpdir(), "orvanto-measure-run-"));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    XDG_CONFIG_HOME: join(dir, "config"),
    XDG_DATA_HOME: join(dir, "data"),
    ORVANTO_SETUP_QUIET: "1",
  };
  for (const name of ["ORVANTO_API_URL", "ORVANTO_DEV", "ORVANTO_MEASURE", "ORVANTO_TEST_DRIVER", "DISPLAY"])
    delete env[name];
  const child = spawn("npm", ["start", "--", "--measure", "--measure-tabs=5"], { cwd: root, env, stdio: "pipe" });
  let out = "";
  let err = "";
  child.stdout.on("data", (d) => (out += d));
  child.stderr.on("data", (d) => (err += d));
  try {
    const code = await new Promise<number | null>((ok) => child.once("exit", ok));
    expect(code, `${out}\n${err}`).toBe(0);
    const lines = out.split("\n").filter((l) => l.startsWith("QX_MEASURE "));
    expect(lines, out).toHaveLength(1);
    const report = JSON.parse(lines[0].slice("QX_MEASURE ".length));
    expect(report.marks.map((m: { name: string }) => m.name)).toEqual(["main-loaded", "app-ready", "window-shown"]);
    expect(report.firstWindowMs).toBe(report.marks[2].ms);
    expect(report).toMatchObject({
      tabs: 5,
      loaded: 5,
      realBaselineMb: null,
      realWithTabsMb: null,
      realPerTabMb: null,
    });
    expect(report.withTabs.totalMb).toBeGreaterThan(report.baseline.totalMb);
    expect(report.withTabs.processes).toBeGreaterThan(report.baseline.processes);
  } finally {
    await endApp(child, dir, 5_000);
    rmSync(dir, { recursive: true, force: true });
  }
}, 120_000);
