// A sign-in whose system browser cannot be opened says so at once on the welcome screen, shows the
// sign-in address to open by hand, and leaves a line in the error log.
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { expect, it } from "vitest";
import { startApp, until } from "../../../test/app-driver";
import { freshAttempt } from "../../../test/attempt";

it("shows the address to open by hand within a second when the system browser cannot be opened", async () => {
  const attempt = freshAttempt("orvanto-opener-");
  const { folder } = attempt;
  // An opener with no program for web addresses, as xdg-open answers then.
  writeFileSync(join(folder.dir, "bin", "xdg-open"), "#!/bin/sh\nexit 3\n");
  const running = attempt.keep(await startApp(folder));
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
