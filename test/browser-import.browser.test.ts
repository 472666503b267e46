// Import from another browser in the whole app: a Chromium-family profile under the person's
// configuration home is listed in the import settings, and "Importa" brings its bookmarks and visits
// into the open profile; the screen reports the counts with the profile's name.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { expect, it } from "vitest";
import { chromiumBookmarksFile, chromiumHistoryFile } from "../src/main/browser-import/testing";
import { startGuest, until } from "./app-driver";
import { freshAttempt } from "./attempt";

const DAY = 86_400_000;

it("lists the other browser in the import settings and imports it into the open profile", async () => {
  const attempt = freshAttempt("orvanto-import-");
  const { folder } = attempt;
  // Only the test's folders are looked in: no browser of this machine is listed.
  folder.env.HOME = join(folder.dir, "home");
  mkdirSync(folder.env.HOME, { recursive: true });
  const profile = join(folder.dir, "config", "google-chrome", "Default");
  chromiumBookmarksFile(profile, [
    { url: "https://example.com/preventivi", title: "Preventivi" },
    { url: "https://example.com/fornitori", title: "Fornitori" },
  ]);
  const now = Date.now();
  chromiumHistoryFile(profile, [
    { url: "https://example.com/ieri", title: "Ieri", at: now - DAY },
    { url: "https://example.com/vecchia", title: "Vecchia", at: now - 120 * DAY },
  ]).close();

  const { app } = await startGuest(folder, { started: attempt.keep });
  const tab = await app.evaluate<{ id: string; active: boolean }[]>("window.orvanto.tabs.list()");
  const active = tab.find((t) => t.active)!;
  await app.evaluate(`window.orvanto.tabs.navigate(${JSON.stringify(active.id)}, "orvanto://settings/import")`);
  await app.waitForText("Importa da un browser", 20_000);
  await app.waitForText("Google Chrome", 20_000);
  await app.click("Importa");
  await app.waitForText("Importati 2 preferiti e 1 visita nel profilo Lavoro.", 30_000);
  const marks = await app.evaluate<{ url: string }[]>("window.orvanto.data.bookmarks()");
  expect(marks.map((m) => m.url).sort()).toEqual(["https://example.com/fornitori", "https://example.com/preventivi"]);
  const visits = await until(
    () =>
      app
        .evaluate<{ url: string }[]>("window.orvanto.data.history()")
        .then((list) => (list.some((v) => v.url === "https://example.com/ieri") ? list : null)),
    10_000,
    "the imported visit in the history",
  );
  expect(visits.some((v) => v.url === "https://example.com/vecchia")).toBe(false);
});
