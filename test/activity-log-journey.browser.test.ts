// The colleague's register in the whole app: with its screen open, a message that makes the
// development model open an address adds the refused step and the model steps to the table;
// "Esporta CSV" saves the register through the compositor's save dialog; "Cancella tutto",
// confirmed, empties the table.
import { existsSync, mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, it } from "vitest";
import { middleOf, startSignedIn, until } from "./app-driver";
import { freshAttempt } from "./attempt";
import { html } from "./page-server";

const ROWS = `[...document.querySelectorAll('.qx-activity-table tbody tr')].map((tr) => [...tr.children].map((td) => td.textContent))`;

it("the register screen follows a run, saves its CSV through the save dialog and erases all on a confirmed click", async () => {
  const attempt = freshAttempt("orvanto-register-");
  const { folder } = attempt;
  // The save dialog proposes the person's Documents folder: here, one inside the test's folder.
  folder.env.HOME = folder.dir;
  const documents = join(folder.dir, "Documents");
  mkdirSync(documents, { recursive: true });
  const pages = await attempt.pages();
  pages.route("/listino", html("<h1>Listino prezzi</h1>", "<title>Listino</title>"));

  const run = await startSignedIn(folder, { started: attempt.keep });
  const app = run.app;
  await app.evaluate(`window.orvanto.tabs.create("orvanto://settings/activity")`);
  await app.waitForText("Ogni azione del collega", 30_000);
  const before = await until(
    () =>
      app.evaluate<string | null>("document.querySelector('.qx-settings-frame [role=status]')?.textContent || null"),
    20_000,
    "the register's count",
  );
  expect(before).toMatch(/^Voci: \d+\.$/);
  const rowsBefore = Number(before.match(/\d+/)?.[0]);

  if ((await app.evaluate("document.querySelector('#chat-composer') === null")) === true)
    await app.click("Apri la chat (Ctrl+J)");
  // The person names the address, but a redirect hop in its path still asks.
  const target = `${pages.base}/r/listino?token=segreto#giu`;
  await app.focus("#chat-composer");
  await app.type(`Apri ${target}`);
  await app.press("Enter");
  await app.click("Nega", 30_000);

  // The run's end refreshes the list: the refused step with its outcome, and the model's steps.
  const rows = await until(
    async () => {
      const now = await app.evaluate<string[][]>(ROWS);
      return now.some((r) => r[2].startsWith("Ha aperto un indirizzo")) && now.length >= rowsBefore + 3 ? now : null;
    },
    30_000,
    "the run's rows in the table",
  );
  const step = rows.find((r) => r[2].startsWith("Ha aperto un indirizzo"));
  expect(step?.slice(1)).toEqual([
    "Giulia",
    `Ha aperto un indirizzo${pages.base}/r/listino`,
    "127.0.0.1",
    "Negata",
    "Nessuno",
  ]);
  expect(rows[0].slice(2)).toEqual(["Risposta del collega", "", "", ""]);
  expect(rows.filter((r) => r[2] === "Risposta del collega").length).toBeGreaterThanOrEqual(2);

  // The export: the compositor's save dialog, answered by pressing "Salva".
  await app.click("Esporta CSV");
  const dialog = await until(
    () => app.overlays().then((shown) => shown.find((o) => o.kind === "file" && o.parts.name && o.parts.ok)),
    20_000,
    "the save dialog",
  );
  await app.clickAt(middleOf(dialog.parts.ok[0]));
  await app.waitForText("File salvato.");
  const saved = join(documents, "registro-del-collega.csv");
  expect(existsSync(saved)).toBe(true);
  const csv = readFileSync(saved, "utf8");
  expect(csv.startsWith("\uFEFFData e ora,Chat,Collega,Azione,Sito,Dettaglio,Esito,Approvata da\r\n")).toBe(true);
  expect(csv).toContain(`Ha aperto un indirizzo,127.0.0.1,${pages.base}/r/listino,Negata,Nessuno`);
  expect(csv).not.toContain("segreto");

  // Erasing everything takes two clicks.
  await app.click("Cancella tutto");
  await app.click("Conferma");
  await app.waitForText("Ancora nessuna azione.");
  expect(await app.evaluate("document.querySelector('.qx-settings-frame [role=status]').textContent")).toBe(
    "Voci: 0. Registro aggiornato.",
  );
  expect(await app.evaluate("window.orvanto.activity.count()")).toBe(0);
}, 300_000);
