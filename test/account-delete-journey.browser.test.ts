// Deleting an account on the real shell: signed in through the system browser against the in-process
// service, the deletion code asked and mailed to the outbox, the deletion sent with it as the pages
// send it, and nothing of the person left in the service's database; the next start is a first run.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, expect, it, onTestFailed } from "vitest";
import { GIULIA, personFolder, type RunningApp, startApp, startSignedIn } from "./app-driver";
import { waitForCode } from "./mail-outbox";

const folder = personFolder(mkdtempSync(join(tmpdir(), "orvanto-delete-")));
let run: RunningApp | undefined;

afterAll(async () => {
  await run?.stop();
  rmSync(folder.dir, { recursive: true, force: true });
});

it("deletes the signed-in account with the mailed code and leaves no row of the person", async () => {
  onTestFailed(() => {
    console.error(`the app's output:\n${run?.output() ?? ""}`);
  });
  try {
    await journey();
  } finally {
    await run?.stop();
  }
}, 300_000);

/** A request from the application page to its service, with the stored session as the pages send it. */
const fromPage = (path: string, body?: unknown) => `(async () => {
  const { apiUrl } = await window.orvanto.getBoot();
  const token = await window.orvanto.data.setting("token");
  const headers = { Authorization: "Bearer " + token };
  const init = { method: ${JSON.stringify(body === undefined ? "GET" : "POST")}, headers };
  ${body === undefined ? "" : `headers["Content-Type"] = "application/json"; init.body = ${JSON.stringify(JSON.stringify(body))};`}
  const answer = await fetch(apiUrl.replace(/\\/$/, "") + ${JSON.stringify(path)}, init);
  return { status: answer.status, body: await answer.json() };
})()`;

async function journey() {
  const signed = await startSignedIn(folder, { started: (started) => (run = started) });
  run = signed;
  const { app } = signed;

  const me = await app.evaluate<{ status: number; body: { user: { id: string; email: string } } }>(fromPage("/v1/me"));
  expect(me.status).toBe(200);
  expect(me.body.user.email).toBe(GIULIA.email);
  const userId = me.body.user.id;

  expect(await app.evaluate(fromPage("/v1/account/delete/code", {}))).toEqual({ status: 200, body: { sent: true } });
  const code = await waitForCode(join(folder.data, "mail-outbox"), GIULIA.email);
  expect(await app.evaluate(fromPage("/v1/account/delete", { code: "000000" === code ? "111111" : "000000" }))).toEqual(
    {
      status: 400,
      body: { error: "bad_code" },
    },
  );
  expect(await app.evaluate(fromPage("/v1/account/delete", { code }))).toEqual({ status: 200, body: { ok: true } });
  // The session the app holds has ended with the account.
  expect(await app.evaluate(fromPage("/v1/me"))).toEqual({ status: 401, body: { error: "unauthorized" } });

  // What the pages do once the account is gone: forget the sync key and the session.
  await app.evaluate(`(async () => {
    await window.orvanto.auth.forgetSync();
    await window.orvanto.data.setSetting("token", "");
    await window.orvanto.data.setSetting("guest", "");
  })()`);
  expect(await run.stop()).toBe(0);

  const db = new Database(join(folder.data, "api.db"), { readonly: true });
  try {
    const count = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n;
    const left: Record<string, number> = {};
    for (const [table, column] of [
      ["users", "id"],
      ["memberships", "user_id"],
      ["email_codes", "user_id"],
      ["reset_codes", "user_id"],
      ["delete_codes", "user_id"],
      ["auth_sessions", "user_id"],
      ["auth_codes", "user_id"],
      ["model_consents", "user_id"],
      ["onboarding_runs", "user_id"],
      ["profile_facts", "user_id"],
    ])
      left[table] = count(`select count(*) as n from ${table} where ${column} = ?`, userId);
    left.users_by_address = count("select count(*) as n from users where email = ?", GIULIA.email);
    left.email_logins = count("select count(*) as n from email_logins where email = ?", GIULIA.email);
    left.email_login_failures = count("select count(*) as n from email_login_failures where email = ?", GIULIA.email);
    left.email_login_known = count("select count(*) as n from email_login_known");
    expect(left).toEqual(Object.fromEntries(Object.keys(left).map((key) => [key, 0])));
  } finally {
    db.close();
  }

  // The next start is the signed-out first run.
  run = await startApp(folder);
  await run.app.waitForText("Un collega nel browser", 90_000);
}
