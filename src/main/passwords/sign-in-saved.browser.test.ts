// The colleague's saved sign-in in real Chromium: the model asks for `sign_in_saved`, the card
// shows the site's accounts, the person's pick fills the work tab's form through the password host
// and the page script, and nothing handed to the model holds the username or the password.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { AgentEvent, PermissionRequest } from "@shared/agent-ipc";
import { SIGN_IN_SAVED_TOOL } from "@shared/tools";
import { afterAll, beforeAll, expect, it } from "vitest";
import { fakeBrowser, fakeWindow } from "../../../test/agent-fakes";
import { type DualServer, startDualServer } from "../../../test/dual-server";
import { startScriptedModelServer } from "../../../test/scripted-model-server";
import { makeTestAuthority } from "../../../test/test-authority";
import { type Session, Shell, type WebContents } from "../../shell";
import { AgentSession } from "../agent/session";
import { waitFor } from "../agent/testing-browser";
import { type TempStore, tempStore } from "../db/testing";
import { PasswordFrameScript } from "../password-form";
import { TabManager } from "../tabs/tab-manager";
import { registerPasswordHost } from "./host";
import { signInWithSaved } from "./sign-in";

/**
 * The saved entries and the model's request use different forms of this host, but they all reduce
 * to the site negozio.example, which is what the card must show.
 */
const SHOP = "www.negozio.example";
const USER = "anna.bianchi@negozio.example";
const SECRET = "Vetrina-Segreta-42";
let server: DualServer;
let shell: Shell;
let dir: string;
let t: TempStore;
let tabs: TabManager<Session>;

beforeAll(async () => {
  const authority = makeTestAuthority([SHOP]);
  server = await startDualServer({ key: authority.key, cert: authority.cert });
  server.route(
    SHOP,
    "/accedi",
    `<!doctype html><title>Accedi</title><form action="/area" method="post"><input id="user" name="email" type="email">
     <input id="pw" name="password" type="password"><button>Entra</button></form>`,
  );
  dir = mkdtempSync(join(tmpdir(), "orvanto-sign-in-saved-"));
  t = tempStore({ keyStore: true });
  t.store.setSetting("token", "tok");
  // An activity log whose two methods do nothing, so the session can call it without anything
  // being recorded. The cast is needed to assign it over the store's own.
  (t.store as { activityLog: unknown }).activityLog = { record() {}, recordStep() {} };
  t.store.passwords.save({ url: `https://${SHOP}/`, username: USER, password: SECRET });
  // A second account on the same site gives the person a real choice, and a username that must not
  // reach the model in any form.
  t.store.passwords.save({ url: `https://${SHOP}/`, username: "mario", password: "altra-password" });
  shell = new Shell({
    dataDir: dir,
    headless: true,
    testAuthority: authority.spki,
    testHosts: { [SHOP]: "127.0.0.1" },
  });
  shell.app.exitProcess = false;
  // The form is filled through this script, so it is registered on the partition before the window
  // and the tabs exist. The isolated world keeps its variables apart from those of the page.
  shell.fromPartition("persist:orvanto").addFrameScript({
    id: PasswordFrameScript.id,
    source: PasswordFrameScript.source(),
    world: "isolated",
  });
  const win = shell.createWindow({ show: false, width: 1000, height: 700 });
  tabs = new TabManager<Session>(win, t.store, { shell, publish: () => {} });
  tabs.setBounds(0, 40, 1000, 660);
});

afterAll(async () => {
  // The optional calls cover a setup that failed before these were assigned. The directory goes
  // last, once the shell that uses it is closed.
  await shell?.close();
  await server?.close();
  t?.cleanup();
  rmSync(dir, { recursive: true, force: true });
});

it("fills the work tab's form with the account the person picks; the model gets no password, and no username from the sign-in", async () => {
  // Compares by identity with the tabs listed at the moment of the call, so the tab created
  // further down counts although the host is registered first.
  const isTab = (c: unknown) => tabs.list().some((tab) => tabs.webContentsFor(tab.id) === c);
  const host = registerPasswordHost(t.store.passwords, isTab, shell.ipc);
  // The first request is answered with the tool call, any later one with plain text that ends the
  // exchange. The second request therefore carries the tool's result.
  const model = await startScriptedModelServer((_request, i) =>
    i === 0
      ? { toolCalls: [{ id: "call_sign_in", name: SIGN_IN_SAVED_TOOL, input: { site: "https://negozio.example/" } }] }
      : { text: "Fatto." },
  );
  // The port differs from the saved addresses, which have none. The password site is taken from
  // the host name alone, so they still match.
  const url = `https://${SHOP}:${server.port}/accedi`;
  const snap = tabs.create(url).find((s) => s.url === url)!;
  const wc = tabs.webContentsFor(snap.id) as unknown as WebContents;
  // The form must be on the page before the session starts, or there would be nothing to fill.
  await waitFor(() => tabs.list().find((s) => s.id === snap.id && !s.loading && s.title === "Accedi"), "the page");

  const events = fakeWindow();
  const session = new AgentSession(events, tabs, t.store, fakeBrowser(), host, { apiUrl: model.url, signInWithSaved });
  const mario = t.store.passwords.list().find((e) => e.username === "mario")!;
  const anna = t.store.passwords.list().find((e) => e.username === USER)!;
  const cards: PermissionRequest[] = [];
  // Not awaited: the listener has to be in place before the message is sent, and the turn cannot
  // finish until this callback has answered the card. Awaiting it here would block before the
  // send.
  void events
    .next((e) => e.type === "permission")
    .then((e) => {
      const { request } = e as Extract<AgentEvent, { type: "permission" }>;
      cards.push(request);
      // Picks one of the two accounts by id. The username found in the form at the end shows that
      // this choice was followed.
      session.handle({ type: "answer", id: request.id, decision: "once", input: { accountId: anna.id } });
    });
  session.handle({ type: "send", text: "Accedi al negozio con la password salvata" });
  await events.ended(1);
  await model.close();

  expect(cards).toHaveLength(1);
  expect(cards[0]!.name).toBe(SIGN_IN_SAVED_TOOL);
  // An extra key such as a password would make this comparison fail. The order of the two accounts
  // is left open, and the sorted ids below settle which ones they are.
  expect(cards[0]!.input).toEqual({
    site: "negozio.example",
    accounts: [
      { id: expect.any(String), username: expect.any(String) },
      { id: expect.any(String), username: expect.any(String) },
    ],
  });
  expect((cards[0]!.input.accounts as { id: string }[]).map((a) => a.id).sort()).toEqual([anna.id, mario.id].sort());
  // Polls the page until the field holds the password; undefined means try again. A wrong value
  // therefore shows up as a timeout.
  await waitFor(
    async () => ((await wc.executeJavaScript("document.getElementById('pw').value")) === SECRET ? true : undefined),
    "the filled form",
  );
  expect(await wc.executeJavaScript("document.getElementById('user').value")).toBe(USER);
  // Filled, never submitted.
  expect(wc.getURL()).toBe(url);
  // Index 1 is the request made after the tool ran, so its tool message is what the model was told
  // about the fill.
  const tool = model.requests[1]!.body.messages.find((m) => m.role === "tool");
  expect(tool?.content).toContain("Modulo di accesso compilato. Ora premi il pulsante per accedere.");
  // Nothing the saved sign-in hands the model holds either; the password is in no request at all.
  // (The next step's reading of the page lists the filled email field with its value: that reading
  // is the page tools' own.)
  for (const request of model.requests) {
    expect(JSON.stringify(request.body)).not.toContain(SECRET);
    // User and system messages are left out because a reading of the page may show the filled
    // email there. The password and "mario" are checked against the whole body, since neither has
    // a reason to appear in such a reading.
    const own = request.body.messages.filter((m) => m.role !== "user" && m.role !== "system");
    expect(JSON.stringify(own)).not.toContain(USER);
    expect(JSON.stringify(request.body)).not.toContain("mario");
  }
}, 60_000);
