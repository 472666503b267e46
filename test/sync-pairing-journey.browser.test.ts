// Device sync on the real shell: a second device of the person's account (a runner over its own store
// file, signed in with a mailed code against the app's in-process service) makes the key and shows a
// code; the person types it in the sync settings and the device's chat and memory arrive; a memory
// added in the app reaches the device after "Sincronizza ora"; and once the device has started the
// copy over under another key, "Ricomincia da qui" answered "Annulla" in the compositor's box deletes
// nothing.
import { join } from "node:path";
import { codeChallenge, randomVerifier } from "@shared/pkce-s256";
import Database from "better-sqlite3";
import { expect, it } from "vitest";
import { tempStore } from "../src/main/db/testing";
import { type DesktopSync, desktopHost, desktopSync } from "../src/main/sync/desktop";
import { SyncRunner } from "../src/main/sync/runner";
import { type AppDriver, type Folder, GIULIA, middleOf, startSignedIn, until } from "./app-driver";
import { type Attempt, freshAttempt } from "./attempt";
import { waitForCode } from "./mail-outbox";

it("pairs a second device with a typed code and keeps both in step", async () => {
  await journey(freshAttempt("orvanto-sync-"));
}, 300_000);

async function post(base: string, path: string, body: unknown): Promise<{ status: number; body: any }> {
  const answer = await fetch(base + path, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  return { status: answer.status, body: await answer.json().catch(() => ({})) };
}

/** The device's own session of the person's account: the e-mailed code, as the desktop signs in. */
async function deviceSession(folder: Folder, base: string): Promise<string> {
  const verifier = randomVerifier();
  const request = { email: GIULIA.email, client_id: "orvanto", code_challenge: codeChallenge(verifier) };
  let started = await post(base, "/v1/auth/email/start", request);
  if (started.status === 429 && started.body.error === "wait") {
    await new Promise((done) => setTimeout(done, (Number(started.body.retry_after) + 1) * 1_000));
    started = await post(base, "/v1/auth/email/start", request);
  }
  expect(started.status).toBe(200);
  const code = await waitForCode(join(folder.data, "mail-outbox"), GIULIA.email);
  const verified = await post(base, "/v1/auth/email/verify", {
    login_id: started.body.login_id,
    code_verifier: verifier,
    code,
  });
  expect(verified.status).toBe(200);
  return verified.body.token as string;
}

const relayCount = (folder: Folder) => {
  const db = new Database(join(folder.data, "api.db"), { readonly: true });
  try {
    return (db.prepare("select count(*) as n from sync_items where blob is not null").get() as { n: number }).n;
  } finally {
    db.close();
  }
};

const syncStatus = (app: AppDriver) => app.evaluate<Record<string, unknown>>("window.orvanto.sync.status()");

async function journey({ folder, keep, later }: Attempt) {
  const { app } = await startSignedIn(folder, { started: keep });
  const boot = await app.evaluate<{ apiUrl: string; activeCompanionId: string }>("window.orvanto.getBoot()");
  const base = boot.apiUrl.replace(/\/$/, "");

  // The second device: its own store, session, chat and memory.
  const other = tempStore();
  later(() => other.cleanup());
  other.store.setSetting("token", await deviceSession(folder, base));
  const chat = other.store.createChat(boot.activeCompanionId, "Preventivo dal portatile");
  other.store.addMessage({ id: "m-portatile", chatId: chat.id, role: "user", content: "Prepara il preventivo" });
  other.store.addMemory("Il portatile ricorda: IVA al 22%", null, "user");
  const device: DesktopSync = desktopSync(
    new SyncRunner(
      desktopHost(
        other.store,
        () => null,
        () => base,
      ),
    ),
    () => {},
  );

  // 1. The device makes the key and shows a code.
  expect(await device.createKey()).toMatchObject({ ready: true, error: null, keyConflict: false });
  const shown = await device.pairStart();

  // 2. The person opens the sync settings and types the code in lower case with blanks.
  await app.evaluate("window.__qxChanged = 0; window.orvanto.sync.onChanged(() => { window.__qxChanged += 1; })");
  await app.clickWhere("() => document.querySelector('.qx-sidebar-account')", "the account entry");
  await app.waitForText("Ciao Giulia Rossi");
  await app.click("Sincronizzazione");
  await app.waitForText("Attiva la sincronizzazione");
  await app.focus(".qx-pairing-input");
  await app.type(shown.code.toLowerCase().replace(/-/g, " "));
  await app.click("Collega");

  // 3. The device's chat and memory arrive.
  await until(() => app.evaluate<boolean>("window.__qxChanged > 0"), 30_000, "sync/changed");
  await app.click("Chat recenti");
  await app.waitForText("Preventivo dal portatile");
  const memories = await app.evaluate<{ content: string }[]>("window.orvanto.data.memories()");
  expect(memories.map((m) => m.content)).toContain("Il portatile ricorda: IVA al 22%");
  await app.waitForText("Collega un altro dispositivo");
  expect(await syncStatus(app)).toMatchObject({ ready: true, keyConflict: false, keyKind: "device" });

  // 4. A memory added in the app reaches the device after "Sincronizza ora".
  await app.evaluate(`window.orvanto.data.addMemory("In ufficio: consegna il venerdì", null)`);
  await app.click("Sincronizza ora");
  await until(
    async () => {
      await device.now();
      return other.store.memories().some((m) => m.content === "In ufficio: consegna il venerdì");
    },
    30_000,
    "the app's memory on the device",
  );

  // 5. The device starts the copy over under a new key; the app is refused and offers to start over too.
  other.store.setSetting("syncKey", "");
  other.store.setSetting("syncKeyUser", "");
  expect(await device.createKey()).toMatchObject({ keyConflict: true });
  expect(await device.resetCopy()).toMatchObject({ keyConflict: false, error: null });
  await app.click("Sincronizza ora");
  await app.waitForText("C'è già una copia con un'altra chiave", 30_000);
  const held = relayCount(folder);
  const recorded = await app.evaluate<number>("window.orvanto.sync.status().then((s) => s.items)");
  expect(held).toBeGreaterThan(0);

  await app.click("Ricomincia da qui");
  const box = await until(
    () => app.overlays().then((shown) => shown.find((o) => o.kind === "box" && o.parts.buttons?.length === 2)),
    20_000,
    "the warning",
  );
  await app.clickAt(middleOf(box.parts.buttons[0]));
  await until(() => app.overlays().then((shown) => !shown.some((o) => o.kind === "box")), 20_000, "the warning closed");
  expect(await syncStatus(app)).toMatchObject({ keyConflict: true, items: recorded });
  expect(relayCount(folder)).toBe(held);
  expect(await device.now()).toMatchObject({ error: null, keyConflict: false });
  expect(await app.evaluate<string>("document.body.innerText")).toContain("C'è già una copia con un'altra chiave");
}
