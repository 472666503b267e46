// Deleting an account on the real shell: signed in through the system browser against the in-process
// service, the deletion code asked on the account screen and mailed to the outbox, a wrong code
// refused, the mailed one typed into the card and confirmed with the two-step button, and nothing of
// the person left in the service's database; the next start is a first run.
import { join } from "node:path";
import Database from "better-sqlite3";
import { expect, it } from "vitest";
import { GIULIA, startApp, startSignedIn, until } from "./app-driver";
import { type Attempt, freshAttempt } from "./attempt";
import { waitForCode } from "./mail-outbox";

it("deletes the signed-in account with the mailed code and leaves no row of the person", async () => {
  await journey(freshAttempt("orvanto-delete-"));
}, 300_000);

/** A request from the application page to its service, with the stored session (or `token`) as the pages send it. */
const fromPage = (path: string, body?: unknown, token?: string) => `(async () => {
  const { apiUrl } = await window.orvanto.getBoot();
  const token = ${token === undefined ? 'await window.orvanto.data.setting("token")' : JSON.stringify(token)};
  const headers = { Authorization: "Bearer " + token };
  const init = { method: ${JSON.stringify(body === undefined ? "GET" : "POST")}, headers };
  ${body === undefined ? "" : `headers["Content-Type"] = "application/json"; init.body = ${JSON.stringify(JSON.stringify(body))};`}
  const answer = await fetch(apiUrl.replace(/\\/$/, "") + ${JSON.stringify(path)}, init);
  return { status: answer.status, body: await answer.json() };
})()`;

async function journey({ folder, keep }: Attempt) {
  const run = await startSignedIn(folder, { started: keep });
  const { app } = run;

  const me = await app.evaluate<{ status: number; body: { user: { id: string; email: string } } }>(fromPage("/v1/me"));
  expect(me.status).toBe(200);
  expect(me.body.user.email).toBe(GIULIA.email);
  const userId = me.body.user.id;
  const held = await app.evaluate<string>("window.orvanto.data.setting('token')");

  // The account screen, from the rail's account entry.
  await app.clickWhere("() => document.querySelector('.qx-sidebar-account')", "the account entry");
  await app.waitForText("Ciao Giulia Rossi");
  await app.click("Elimina account");
  await app.click("Mandami il codice per email");
  await app.waitForText(`Ti abbiamo mandato un codice a ${GIULIA.email}.`);
  const code = await waitForCode(join(folder.data, "mail-outbox"), GIULIA.email);

  // A wrong code is refused and the card keeps its place.
  const wrong = code === "000000" ? "111111" : "000000";
  await app.focus("input[autocomplete=one-time-code]");
  await app.type(`${wrong.slice(0, 3)} ${wrong.slice(3)}`);
  await app.click("Elimina per sempre");
  await app.click("Conferma");
  await app.waitForText("Il codice non è giusto o è scaduto. Controlla l'email o chiedine un altro.");
  await app.focus("input[autocomplete=one-time-code]");
  await app.press("End");
  for (let n = 0; n < 7; n++) await app.press("Backspace");
  await until(
    () => app.evaluate("document.querySelector('input[autocomplete=one-time-code]').value === ''"),
    10_000,
    "the code field emptied",
  );

  // The mailed code, confirmed with the second click, ends the account and the session.
  await app.type(code);
  await app.click("Elimina per sempre");
  await app.click("Conferma");
  await until(
    () => app.evaluate("window.orvanto.data.setting('token').then((token) => token === '' || token === null)"),
    20_000,
    "the session forgotten",
  );
  // The session the app held has ended with the account.
  expect(await app.evaluate(fromPage("/v1/me", undefined, held))).toEqual({
    status: 401,
    body: { error: "unauthorized" },
  });
  expect(await app.evaluate("window.orvanto.data.setting('guest')")).toBe("");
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
  const next = keep(await startApp(folder));
  await next.app.waitForText("Un collega nel browser", 90_000);
}
