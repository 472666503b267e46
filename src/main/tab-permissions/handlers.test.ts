import { partitionFor } from "@shared/profiles";
import { afterEach, describe, expect, it } from "vitest";
import type { FakeSession, FakeWebContents } from "../../shell/testing";
import { dataBus } from "../db/bus";
import { permissionBus } from "../tabs/bus";
import { type TabFixture, tabFixture } from "../tabs/testing";
import { installPermissionHandlers } from "./handlers";
import { PermissionQueue } from "./queue";
import { permissionHost } from "./wiring";

const open: TabFixture[] = [];
afterEach(() => {
  for (const f of open.splice(0)) f.cleanup();
});

interface Questions extends TabFixture {
  queue: PermissionQueue;
  session(profile?: "lavoro" | "personale"): FakeSession;
  page(id: string): FakeWebContents;
  ask(id: string, permission: string, details?: Record<string, unknown>): Promise<boolean>;
  stored(): Record<string, unknown>;
  changes(): { tabId: string; ask: { permission: string } | null }[];
}

function fixture(setup: Parameters<typeof tabFixture>[0] = () => {}): Questions {
  let queue: PermissionQueue | null = null;
  const f = tabFixture(setup, {
    permissions: (onChange) => {
      queue = new PermissionQueue(onChange);
      return queue;
    },
  }) as Questions;
  open.push(f);
  f.queue = queue!;
  for (const profile of ["lavoro", "personale"] as const)
    installPermissionHandlers(f.shell.fromPartition(partitionFor(profile)), () =>
      permissionHost(f.tabs, f.queue, f.shell),
    );
  f.session = (profile = "lavoro") => f.shell.fromPartition(partitionFor(profile));
  f.page = (id) => f.tabs.webContentsFor(id) as unknown as FakeWebContents;
  f.ask = (id, permission, details = {}) => {
    const wc = f.page(id);
    return wc.session.askPermission(wc, permission, details);
  };
  f.stored = () => JSON.parse(f.t.store.setting("sitePermissions") ?? "{}");
  f.changes = () =>
    f.events.filter((e) => e.domain === "permission" && e.action === "changed").map((e) => e.payload as never);
  return f;
}

/** Opens a web tab at the address and answers its id. */
function webTab(f: Questions, url: string): string {
  f.tabs.create(url);
  return f.tabs.activeId;
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe("a site's permission request", () => {
  it("asks in the tab's bar, keys the answer by the tab's top-level origin and remembers it per profile", async () => {
    const f = fixture();
    const id = webTab(f, "https://mappe.example:8443/via?q=1");
    const asked = f.ask(id, "geolocation", { requestingUrl: "https://frame.other/x", isMainFrame: false });
    expect(f.tabs.permissionFor(id)).toMatchObject({
      tabId: id,
      site: "mappe.example:8443",
      permission: "geolocation",
      message: "mappe.example:8443 chiede di usare la posizione.",
    });
    expect(f.changes().at(-1)).toMatchObject({ tabId: id, ask: { permission: "geolocation" } });
    const question = f.tabs.permissionFor(id) as { id: string };
    expect(f.tabs.answerPermission(question.id, true)).toBe(true);
    expect(await asked).toBe(true);
    expect(f.stored()).toEqual({ "lavoro https://mappe.example:8443 geolocation": true });
    expect(f.tabs.granted.has("https://mappe.example:8443 geolocation")).toBe(true);
    expect(f.changes().at(-1)).toEqual({ tabId: id, ask: null });
    // Remembered: the next request is answered at once, with no question.
    expect(await f.ask(id, "geolocation")).toBe(true);
    expect(f.tabs.permissionFor(id)).toBeNull();
  });

  it("remembers a block too, until the key is forgotten; forgetting resets the engine's answer", async () => {
    const f = fixture();
    const id = webTab(f, "https://a.example/");
    const asked = f.ask(id, "media");
    f.tabs.answerPermission((f.tabs.permissionFor(id) as { id: string }).id, false);
    expect(await asked).toBe(false);
    expect(await f.ask(id, "media")).toBe(false);
    const data = dataBus({
      store: f.t.store,
      diagnostics: () => null,
      sitePermissionForgotten: (g) => f.tabs.sitePermissionForgotten(g),
    });
    await data.forgetSitePermission({ key: "lavoro https://a.example media" });
    expect(f.stored()).toEqual({});
    await settle();
    expect(f.session().sitePermissions).toEqual([["https://a.example", "media", "prompt"]]);
    void f.ask(id, "media");
    expect(f.tabs.permissionFor(id)).toMatchObject({ permission: "media" });
  });

  it("answers a forget only once the browser has gone back to asking", async () => {
    const f = fixture((t) => t.store.setSetting("sitePermissions", '{"lavoro https://a.example geolocation":true}'));
    const session = f.session() as unknown as { setSitePermission: (...args: unknown[]) => unknown };
    let taken: () => void = () => {};
    session.setSitePermission = () => new Promise<void>((ok) => (taken = ok));
    const data = dataBus({
      store: f.t.store,
      diagnostics: () => null,
      sitePermissionForgotten: (g) => f.tabs.sitePermissionForgotten(g),
    });
    let answered = false;
    const forget = data.forgetSitePermission({ key: "lavoro https://a.example geolocation" }).then(() => {
      answered = true;
    });
    await settle();
    expect(answered).toBe(false);
    taken();
    await forget;
    expect(answered).toBe(true);
  });

  it.each([
    ["a key never stored", "lavoro https://b.example media"],
    ["a key that does not read as one", "nonsense"],
  ])("forgetting %s changes nothing", async (_name, key) => {
    const f = fixture((t) => t.store.setSetting("sitePermissions", '{"lavoro https://a.example media":false}'));
    const data = dataBus({
      store: f.t.store,
      diagnostics: () => null,
      sitePermissionForgotten: (g) => f.tabs.sitePermissionForgotten(g),
    });
    await data.forgetSitePermission({ key });
    expect(f.t.store.setting("sitePermissions")).toBe('{"lavoro https://a.example media":false}');
    expect(f.session().sitePermissions).toEqual([]);
  });

  it("a camera answer of lavoro does not hold in personale", async () => {
    const f = fixture((t) => t.store.setSetting("sitePermissions", '{"lavoro https://a.example media":true}'));
    const id = webTab(f, "https://a.example/");
    expect(await f.ask(id, "media")).toBe(true);
    f.tabs.switchProfile("personale");
    const other = webTab(f, "https://a.example/");
    void f.ask(other, "media");
    expect(f.tabs.permissionFor(other)).toMatchObject({ permission: "media" });
  });

  it("notes the profile when it asks: an answer given after a switch is stored under the profile that asked", async () => {
    const f = fixture();
    const id = webTab(f, "https://a.example/");
    let answer: ((allowed: boolean) => void) | null = null;
    // The question is answered from outside while the profile changes under it.
    void f.ask(id, "notifications");
    const ask = f.tabs.permissionFor(id) as { id: string };
    answer = (allowed) => f.tabs.answerPermission(ask.id, allowed);
    f.tabs.profile = "personale";
    answer(true);
    await settle();
    expect(f.stored()).toEqual({ "lavoro https://a.example notifications": true });
  });

  it.each([
    ["its tab closes", (f: Questions, id: string) => f.tabs.close(id)],
    ["the tab is navigated", (f: Questions, id: string) => f.tabs.navigate(id, "https://b.example/")],
    [
      "a main-frame navigation starts",
      (f: Questions, id: string) => f.page(id).fire("did-start-navigation", "https://c.example/", false, true),
    ],
    ["the profile switches", (f: Questions) => f.tabs.switchProfile("personale")],
  ])("a question ends unanswered when %s: the request is refused and nothing is stored", async (_name, end) => {
    const f = fixture();
    const id = webTab(f, "https://a.example/");
    const asked = f.ask(id, "geolocation");
    end(f, id);
    expect(await asked).toBe(false);
    expect(f.stored()).toEqual({});
    expect(f.tabs.permissionFor(id)).toBeNull();
  });

  it("device permissions are asked every time, never stored, and checks hold for the run", async () => {
    const f = fixture((t) => t.store.setSetting("sitePermissions", '{"lavoro https://a.example usb":false}'));
    const id = webTab(f, "https://a.example/");
    const check = (wc: unknown, permission: string, origin = "https://a.example") =>
      f.session().permissionCheck?.(wc, permission, origin, {});
    expect(check(f.page(id), "usb")).toBe(false);
    const asked = f.ask(id, "usb");
    f.tabs.answerPermission((f.tabs.permissionFor(id) as { id: string }).id, true);
    expect(await asked).toBe(true);
    expect(f.stored()).toEqual({ "lavoro https://a.example usb": false });
    void f.ask(id, "usb");
    expect(f.tabs.permissionFor(id)).toMatchObject({ permission: "usb" });
    expect(check(f.page(id), "usb")).toBe(true);
    expect(check(f.page(id), "hid")).toBe(false);
    expect(check(null, "usb", "https://other.example")).toBe(false);
    expect(check(null, "geolocation")).toBe(true);
  });

  it("refuses a page that is not a tab's, the link preview's among them, without a question", async () => {
    const f = fixture();
    const stray = f.shell.createView({ partition: partitionFor("lavoro") }).webContents;
    await stray.loadURL("https://a.example/");
    expect(await f.session().askPermission(stray, "geolocation")).toBe(false);
    expect(f.changes()).toEqual([]);
  });

  it("answers false and changes nothing for an unknown id or an answer that is not true", async () => {
    const f = fixture();
    const id = webTab(f, "https://a.example/");
    const asked = f.ask(id, "midi");
    expect(f.tabs.answerPermission("nope", true)).toBe(false);
    expect(f.tabs.permissionFor(id)).toMatchObject({ permission: "midi" });
    f.tabs.answerPermission((f.tabs.permissionFor(id) as { id: string }).id, "yes" as never);
    expect(await asked).toBe(false);
    expect(f.stored()).toEqual({ "lavoro https://a.example midi": false });
  });

  it.each([["yes"], [1], [null], [undefined]])(
    "the bus takes an answer of %j for none: the question stays open and the bus answers false",
    async (allowed) => {
      const f = fixture();
      const id = webTab(f, "https://a.example/");
      void f.ask(id, "midi");
      const question = (f.tabs.permissionFor(id) as { id: string }).id;
      const bus = permissionBus({ permission: f.tabs });
      expect(await bus.answer({ id: question, allowed })).toBe(false);
      expect(await bus.answer({ id: "unknown", allowed: true })).toBe(false);
      expect(f.tabs.permissionFor(id)).toMatchObject({ id: question });
      expect(await bus.current({ tabId: id })).toMatchObject({ id: question });
      expect(await bus.answer({ id: question, allowed: true })).toBe(true);
      expect(await bus.current({ tabId: id })).toBeNull();
    },
  );

  it.each([["[1,2]"], ["7"], ["not json"], ["null"]])(
    "a stored value %s reads as empty and is rewritten whole at the next answer",
    async (stored) => {
      const f = fixture((t) => t.store.setSetting("sitePermissions", stored));
      expect(f.tabs.sitePermissions()).toEqual({});
      const id = webTab(f, "https://a.example/");
      const asked = f.ask(id, "notifications");
      f.tabs.answerPermission((f.tabs.permissionFor(id) as { id: string }).id, true);
      await asked;
      expect(f.stored()).toEqual({ "lavoro https://a.example notifications": true });
    },
  );
});

describe("the question text", () => {
  it.each([
    ["it", "media", "a.it chiede di usare la fotocamera."],
    ["it", "midiSysex", "a.it chiede di usare i dispositivi MIDI."],
    ["it", "usb", "a.it chiede di usare una funzione del browser."],
    ["en", "geolocation", "a.it wants to use your location."],
    ["en", "notifications", "a.it wants to use notifications."],
    ["EN", "media", "a.it chiede di usare la fotocamera."],
    ["fr", "geolocation", "a.it chiede di usare la posizione."],
  ])("locale %s, %s", (locale, permission, text) => {
    const f = fixture((t) => t.store.setSetting("locale", locale));
    expect(f.tabs.permissionMessage("https://a.it/x", permission)).toBe(text);
  });
});

describe("opening another application", () => {
  it.each([
    ["tel:+39 06 1234", 0, true],
    ["MAILTO:a@b.it", 0, true],
    ["tel:123", 1, false],
  ])("%s asks in the message box (button %d answers %s)", async (address, button, allowed) => {
    const f = fixture();
    const id = webTab(f, "https://shop.example/");
    f.shell.dialogs.boxAnswers.push(button);
    expect(await f.ask(id, "openExternal", { externalURL: address })).toBe(allowed);
    expect(f.shell.dialogs.shown).toEqual([
      {
        type: "question",
        message: "shop.example vuole aprire un'altra app con questo indirizzo:",
        detail: address,
        buttons: ["Consenti", "Blocca"],
        defaultId: 1,
        cancelId: 1,
      },
    ]);
  });

  it("cuts the address to 500 characters and refuses when the box closes", async () => {
    const f = fixture();
    const id = webTab(f, "https://shop.example/");
    const address = `mailto:${"a".repeat(600)}@b.it`;
    expect(await f.ask(id, "openExternal", { externalURL: address })).toBe(false);
    expect(f.shell.dialogs.shown[0].detail).toBe(address.slice(0, 500));
  });

  it.each([["ssh://host"], ["file:///etc/passwd"], ["javascript:alert(1)"], [""], ["xmailto:a@b.it"]])(
    "refuses %j at once, with no box",
    async (address) => {
      const f = fixture();
      const id = webTab(f, "https://shop.example/");
      expect(await f.ask(id, "openExternal", { externalURL: address })).toBe(false);
      expect(f.shell.dialogs.shown).toEqual([]);
    },
  );
});
