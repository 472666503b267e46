// A sign-in whose system browser cannot be opened says so at once on the welcome screen, shows the
// sign-in address to open by hand, and leaves a line in the error log.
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

it("shows the address to open by hand within a second when the system browser cannot be opened", async () => {
  const folder = personFolder(dir);
  // An opener with no program for web addresses, as xdg-open answers then.
  writeFileSync(join(dir, "bin", "xdg-open"), "#!/bin/sh\nexit 3\n");
  running = await startApp(folder);
  const app = running.app;
  await app.click("Continua");
  await app.waitForText("Apri nel browser");
  const at = Date.now();
  await app.click("Apri nel browser");
  await app.waitForText("Non riesco ad aprire il browser.", 5_000);
  expect(Date.now() - at).toBeLessThan(1_000);
  const shown = await app.evaluate<string>("document.querySelector('.qx-welcome-url')?.textContent ?? ''");
  expect(shown).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/(?:[^/]+\/)?v1\/auth\/authorize\?/);
  expect(await app.text()).toContain("Copia l'indirizzo");
  expect(await app.text()).not.toContain("Non riesco a raggiungere il servizio.");
  const log = join(folder.data, "logs", "errors.log");
  await until(
    () => existsSync(log) && readFileSync(log, "utf8").includes("opener_failed"),
    5_000,
    "the error log line",
  );
  expect(readFileSync(log, "utf8")).toMatch(/signin.*opener_failed/);
});
