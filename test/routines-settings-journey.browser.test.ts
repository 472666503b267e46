// Routines and the language in the whole app: a routine made in the settings for weekdays at 07:30
// is listed with its schedule, "Esegui ora" sends its prompt to the scripted model in the chat, and
// English switched on the appearance page redraws the open settings page at once.
// On an X screen when there is one.

import { expect, it } from "vitest";
import { type AppDriver, startSignedIn, until } from "./app-driver";
import { freshAttempt } from "./attempt";
import { hasDesktop } from "./desktop";
import { SCRIPTED_REPLY } from "./scripted-model-server";

const PROMPT = "Dimmi le scadenze della settimana";

const activeAt = (app: AppDriver, url: string) =>
  until(
    () =>
      app
        .evaluate<{ url: string; active: boolean }[]>("window.orvanto.tabs.list()")
        .then((list) => list.find((t) => t.active && t.url === url)),
    20_000,
    `the active tab at ${url}`,
  );

it("makes a weekday routine in the settings, runs it now in the chat, and redraws the settings in English", async () => {
  const attempt = freshAttempt("orvanto-routines-");
  if (hasDesktop()) await attempt.desktop(1400, 900);
  const { app } = await startSignedIn(attempt.folder, { started: attempt.keep });

  await app.clickWhere("() => document.querySelector('.qx-sidebar-account')", "the account entry");
  await activeAt(app, "orvanto://settings/account");
  await app.click("Il tuo collega");
  await activeAt(app, "orvanto://settings/memory");
  await app.click("Routine");
  await activeAt(app, "orvanto://routines");
  await app.waitForText("Nessuna routine. Per esempio un riepilogo del lunedì mattina.");

  await app.focus("form.qx-list-form input.qx-input:not([type=time])");
  await app.type("Scadenze");
  await app.focus("form.qx-list-form textarea");
  await app.type(PROMPT);
  await app.click("Lun–ven");
  // The time field takes keys, not inserted text: back to its first part, then the digits.
  await app.focus("form.qx-list-form input[type=time]");
  for (const key of ["left", "left", "0", "7", "3", "0"]) await app.press(key);
  await until(
    () => app.evaluate("document.querySelector('form.qx-list-form input[type=time]').value === '07:30'"),
    5_000,
    "07:30 in the time field",
  );
  await app.click("Crea");
  await until(
    () => app.evaluate<string | null>("document.querySelector('.qx-routine-when')?.textContent ?? null"),
    10_000,
    "the routine's card",
  ).then((line) => expect(line).toBe("Lun–ven · 07:30"));
  const stored = await app.evaluate<{ schedule: string; enabled: boolean; lastRunAt: number | null }[]>(
    "window.orvanto.data.routines()",
  );
  expect(stored).toMatchObject([{ schedule: "weekdays:07:30", enabled: true, lastRunAt: null }]);

  // "Esegui ora": the chat opens with the prompt as the person's message and the scripted answer.
  const answers = await app.evaluate<number>("document.querySelectorAll('.qx-chat-answer').length");
  await app.click("Esegui ora");
  await until(
    () =>
      app.evaluate(
        `[...document.querySelectorAll('.qx-chat-user')].some((n) => n.textContent.includes(${JSON.stringify(PROMPT)}))`,
      ),
    20_000,
    "the prompt in the chat",
  );
  await until(
    () =>
      app.evaluate(
        `(() => { const all = document.querySelectorAll('.qx-chat-answer'); return all.length > ${answers} && all[all.length - 1].textContent.includes(${JSON.stringify(SCRIPTED_REPLY)}); })()`,
      ),
    30_000,
    "the scripted answer",
  );
  await until(
    () =>
      app
        .evaluate<{ lastRunAt: number | null }[]>("window.orvanto.data.routines()")
        .then((list) => typeof list[0]?.lastRunAt === "number"),
    10_000,
    "the routine stamped",
  );

  // The chat is closed again with the toolbar's chat button (on a narrow window it takes the whole row).
  await app.clickWhere(
    `() => document.querySelector('.qx-toolbar [aria-label^="Chiudi la chat"]')`,
    "the toolbar's chat button",
  );
  await until(() => app.evaluate("document.querySelector('.qx-settings') !== null"), 10_000, "the settings again");

  // The routines host has the rail of the colleague's places: the account row leads back to the
  // settings pages, and the rail to the appearance page.
  await app.clickWhere("() => document.querySelector('.qx-sidebar-account')", "the account entry");
  await activeAt(app, "orvanto://settings/account");
  await app.click("Aspetto");
  await activeAt(app, "orvanto://settings/appearance");
  // English redraws the open page at once.
  await app.waitForText("Chiaro, scuro, o come il sistema.");
  await app.click("English");
  await app.waitForText("Light, dark, or follow the system.");
  const heading = await app.evaluate<string>("document.querySelector('.qx-settings-title').textContent");
  expect(heading).toBe("Appearance");
  expect(await app.text()).toContain("The morning on the new tab");
});
