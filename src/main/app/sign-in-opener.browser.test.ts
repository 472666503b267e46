// A sign-in whose system browser cannot be opened ends at once, says so on the welcome screen and
// leaves a line in the error log.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, expect, it } from "vitest";
import { personFolder, type RunningApp, startApp, until } from "../../../test/app-driver";

const dir = mkdtempSync(join(tmpdir(), "orvanto-opener-"));
let running: RunningApp | null = null;

afterAll(async () => {
  await running?.stop();
  rmSync(dir, { recursive: true, force: true });
});

it("shows the failure within a second when the system browser cannot be opened", async () => {
  const folder = personFolder(dir);
  // An opener with no program for web addresses, as xdg-open answers then.
  writeFileSync(join(dir, "bin", "xdg-open"), "#!/bin/sh\nexit 3\n");
  running = await startApp(folder);
  const app = running.app;
  await app.click("Continua");
  await app.waitForText("Apri nel browser");
  const at = Date.now();
  await app.click("Apri nel browser");
  await app.waitForText("Non riesco a raggiungere il servizio.", 5_000);
  expect(Date.now() - at).toBeLessThan(1_000);
  expect(await app.text()).not.toContain("In attesa del browser…");
  const log = join(folder.data, "logs", "errors.log");
  await until(
    () => existsSync(log) && readFileSync(log, "utf8").includes("opener_failed"),
    5_000,
    "the error log line",
  );
  expect(readFileSync(log, "utf8")).toMatch(/signin.*opener_failed/);
});
