// The password page script in real Chromium through the shell, over the real password host and a
// store with the fake key store: mapped https sites on a loopback server trusted through the test
// authority, the person's clicks and typing as input events of the web view.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DualServer, startDualServer } from "../../../test/dual-server";
import { makeTestAuthority } from "../../../test/test-authority";
import { type FrameMessageEvent, Shell, type WebContents, type WebFrame } from "../../shell";
import { type TempStore, tempStore } from "../db/testing";
import { type PasswordHost, PW_CHANNELS, registerPasswordHost } from "../passwords/host";
import { PasswordFrameScript } from "./bundle";

/**
 * SHOP and ACCOUNTS are two hosts of one site, negozio.example, the name the save bar prints and
 * the store lists. IDP belongs to another site, so the frame tests can compare a same-site frame
 * with a foreign one.
 */
const SHOP = "www.negozio.example";
const ACCOUNTS = "accounts.negozio.example";
const IDP = "idp.altro.example";
const HOSTS = [SHOP, ACCOUNTS, IDP];

let server: DualServer;
/**
 * One shell, store and password host serve the whole run. What a test saves stays for the ones
 * below it: the first test's account "anna" is what later tests expect to find, so their order
 * matters.
 */
let shell: Shell;
let dir: string;
let t: TempStore;
let host: PasswordHost;
/**
 * Filled by tab() and asked by the predicate handed to registerPasswordHost. The lookup happens
 * when the host calls it, so views made long after registration count as tabs too.
 */
const tabs = new Set<unknown>();

/**
 * Reads the port at call time, so it works only once beforeAll has started the server.
 */
const at = (hostName: string, path: string) => `https://${hostName}:${server.port}${path}`;

// A probe in the same bridge world as the script, for the test only: it keeps the shadow roots the
// script makes, so their texts and boxes can be read, and pokes their elements with page-made clicks.
const PROBE = `
  const roots = new Map();
  const attach = Element.prototype.attachShadow;
  Element.prototype.attachShadow = function (options) { const r = attach.call(this, options); roots.set(this, r); return r; };
  const describe = () => [...roots].filter(([h]) => h.isConnected).map(([h, r]) => ({
    tag: h.localName,
    box: (() => { const b = h.getBoundingClientRect(); return [b.left, b.top, b.width, b.height]; })(),
    nodes: [...r.querySelectorAll("*")].filter((n) => !(n instanceof SVGElement)).map((n) => {
      const b = n.getBoundingClientRect();
      return { tag: n.localName, role: n.getAttribute("role") || "", label: n.getAttribute("aria-label") || "",
        title: n.getAttribute("title") || "", text: n.children.length ? "" : n.textContent, box: [b.left, b.top, b.width, b.height] };
    }),
    icon: (() => { const s = r.querySelector("svg"); return s ? [s.getAttribute("aria-hidden"), s.getBoundingClientRect().width] : null; })(),
    sheets: r.adoptedStyleSheets.length,
  }));
  orvantoShell.on("qx-test-probe", (_e, id) => orvantoShell.send("qx-test-probed", id, describe()));
  orvantoShell.on("qx-test-poke", (_e, id, text) => {
    for (const [h, r] of roots) for (const n of r.querySelectorAll("button")) if (h.isConnected && n.textContent === text || n.getAttribute("aria-label") === text) n.click();
    orvantoShell.send("qx-test-probed", id, null);
  });
`;

interface Node {
  tag: string;
  role: string;
  label: string;
  title: string;
  text: string;
  box: [number, number, number, number];
}
interface Drawn {
  tag: string;
  box: [number, number, number, number];
  nodes: Node[];
  icon: [string | null, number] | null;
  sheets: number;
}

/**
 * The probes still waiting for an answer, keyed by the id sent with the message. An entry leaves
 * either when the answer arrives or when probe() gives up after a second.
 */
const probes = new Map<number, (v: Drawn[]) => void>();
let probeId = 0;

beforeAll(async () => {
  const authority = makeTestAuthority(HOSTS);
  server = await startDualServer({ key: authority.key, cert: authority.cert });
  dir = mkdtempSync(join(tmpdir(), "orvanto-password-frame-"));
  shell = new Shell({
    dataDir: dir,
    headless: true,
    testAuthority: authority.spki,
    testHosts: Object.fromEntries(HOSTS.map((h) => [h, "127.0.0.1"])),
  });
  shell.app.exitProcess = false;
  t = tempStore({ keyStore: true });
  host = registerPasswordHost(t.store.passwords, (c) => tabs.has(c), shell.ipc);
  // An answer whose id is no longer in the map came after its probe timed out, and the optional
  // call lets it pass without effect.
  shell.ipc.on("qx-test-probed", (_e: FrameMessageEvent, id: number, v: Drawn[]) => {
    probes.get(id)?.(v);
    probes.delete(id);
  });
  // Comes after the server start because the /framed page writes the server's port into its iframe
  // addresses.
  routes();
});

afterAll(async () => {
  // The optional calls cover a setup that failed halfway, when the later variables were still
  // unset. The shell closes before its data directory is removed.
  await shell?.close();
  await server?.close();
  t?.cleanup();
  rmSync(dir, { recursive: true, force: true });
});

// The pages. Each records in its title what the person's fields received.
const page = (body: string, head = "") =>
  `<!doctype html><html><head><meta charset="utf-8">${head}<style>body{margin:0;font:14px sans-serif} input{display:block;width:300px;height:34px;margin:8px}</style></head><body>${body}</body></html>`;
/**
 * The search field stands before the username on purpose: a fill that took the first text field
 * would land in "q", and the tests check that "q" stays empty.
 */
const SIGNIN = (action: string, extra = "") => `
  ${extra}
  <form id="f" method="post" action="${action}">
    <input id="q" name="q" placeholder="Cerca nel sito">
    <input id="user" name="username" autocomplete="username">
    <input id="pw" name="password" type="password" autocomplete="current-password">
    <button id="go" type="submit">Accedi</button>
  </form>`;
/**
 * Logs each input and change event with the id of its field, in capture order, so a test can check
 * exactly which events a fill raised and in what sequence.
 */
const COUNT = `<script>
  window.__events = [];
  for (const t of ["input", "change"]) document.addEventListener(t, (e) => window.__events.push(t + ":" + e.target.id), true);
</script>`;

function routes(): void {
  // Takes the page's parts now and returns the handler that writes them out at each request. The
  // handler ignores the method, so a posted form gets the same page as a plain visit.
  const html =
    (body: string, head = "", headers: Record<string, string> = {}) =>
    (_q: any, res: any) => {
      res.setHeader("content-type", "text/html; charset=utf-8");
      for (const [k, v] of Object.entries(headers)) res.setHeader(k, v);
      res.end(page(body, head));
    };
  // /welcome has no password field, so an offer can show there. /wrong posts to itself and draws
  // the form again; the script asks for no offer while a password field is visible, which is how a
  // refused sign-in is played.
  for (const h of [SHOP, ACCOUNTS, IDP]) {
    server.route(h, "/signin", html(SIGNIN("/welcome") + COUNT));
    server.route(h, "/welcome", html("<h1>Benvenuto</h1>"));
    server.route(h, "/wrong", html(SIGNIN("/wrong", "<p>Password errata</p>")));
  }
  server.route(
    SHOP,
    "/signup",
    html(
      `<form><input id="mail" type="email" name="email"><input id="np" type="password" autocomplete="new-password"><button>Registrati</button></form>`,
    ),
  );
  // The username is already in the markup, so a capture has a name to go with the new password
  // without anyone typing it.
  server.route(
    SHOP,
    "/change",
    html(`<form action="/welcome" method="post"><input id="user" autocomplete="username" value="anna">
      <input id="cur" type="password" autocomplete="current-password">
      <input id="n1" type="password" autocomplete="new-password"><input id="n2" type="password" autocomplete="new-password">
      <button>Cambia</button></form>`),
  );
  server.route(
    SHOP,
    "/username-first",
    html(`<form action="/welcome"><input id="user" type="email" name="email"><button>Avanti</button></form>`),
  );
  // The frame order counts: the same-site frame is first and the foreign one second, and the
  // frames test picks their offsets by index 0 and 1.
  server.route(
    SHOP,
    "/framed",
    html(
      `<iframe src="${at(ACCOUNTS, "/signin")}" width="400" height="260"></iframe><iframe src="${at(IDP, "/signin")}" width="400" height="260"></iframe>`,
    ),
  );
  // Single-page sign-ins: the form goes away after the given delay, without a new page.
  for (const [path, ms] of [
    ["/spa", 500],
    ["/spa-late", 7000],
  ] as const)
    server.route(
      SHOP,
      path,
      html(`${SIGNIN("/never")}<script>document.getElementById("f").addEventListener("submit", (e) => {
        e.preventDefault(); setTimeout(() => document.getElementById("f").remove(), ${ms}); });</script>`),
    );
  // Policies that refuse inline markup, style elements, scripts and connections.
  const POLICIES: Record<string, [Record<string, string>, string]> = {
    tt: [{ "content-security-policy": "require-trusted-types-for 'script'; style-src 'self'" }, ""],
    none: [{ "content-security-policy": "default-src 'none'; style-src 'unsafe-inline'" }, ""],
    meta: [{}, `<meta http-equiv="Content-Security-Policy" content="connect-src 'none'; style-src 'unsafe-inline'">`],
  };
  // The page after the submit carries the same policy as the sign-in page, so the save bar is
  // tried under it as well as the key.
  for (const [name, [headers, head]] of Object.entries(POLICIES)) {
    server.route(SHOP, `/policy-${name}`, html(SIGNIN(`/policy-${name}-done`), head, headers));
    server.route(SHOP, `/policy-${name}-done`, html("<h1>Fatto</h1>", head, headers));
  }
}

/**
 * Gives every tab a partition of its own, so cookies and page storage don't pass between tests.
 * Saved passwords do, since they live in the shared store.
 */
let partitions = 0;
function tab(): WebContents {
  const session = shell.fromPartition(`persist:password-frame-${++partitions}`);
  // The probe goes in first because it replaces attachShadow, and a shadow root made before that
  // would be missing from its map. Both scripts name the same world, otherwise the replacement
  // would not reach the password script.
  session.addFrameScript({ source: PROBE, world: "isolated" });
  session.addFrameScript({ id: PasswordFrameScript.id, source: PasswordFrameScript.source(), world: "isolated" });
  const view = shell.createView({ session });
  // The width is part of the expectations: the save bar's left edge is worked out from 1000.
  view.setBounds({ x: 0, y: 0, width: 1000, height: 700 });
  tabs.add(view.webContents);
  return view.webContents;
}

/**
 * Polls about every 50 ms until the check gives a value. Only null and undefined mean "not yet";
 * false, 0 and an empty string would end the wait, which is why yes-or-no checks are written as
 * "true : undefined". The limit is looked at after a check has finished, so a slow check can run
 * past it.
 */
function until<T>(
  check: () => T | null | undefined | Promise<T | null | undefined>,
  what: string,
  ms = 10_000,
): Promise<T> {
  const start = Date.now();
  return new Promise((resolve, reject) => {
    const tick = async () => {
      const v = await check();
      if (v !== undefined && v !== null) return resolve(v);
      if (Date.now() - start > ms) return reject(new Error(`timed out waiting for ${what}`));
      setTimeout(tick, 50);
    };
    void tick();
  });
}
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Sends a numbered message to the probe in the page and waits for the answer with the same number.
 * The poke channel answers through the same path but with null, so its callers ignore the result.
 */
function probe(target: WebContents | WebFrame, channel = "qx-test-probe", ...args: unknown[]): Promise<Drawn[]> {
  const id = ++probeId;
  return new Promise((resolve) => {
    probes.set(id, resolve);
    // A message sent while the page changes may meet no document.
    setTimeout(() => {
      // delete() is true only while the answer is still owed. A probe that got no answer then
      // resolves to an empty list instead of hanging, and a polling caller simply tries again.
      if (probes.delete(id)) resolve([]);
    }, 1000);
    (target as { send(c: string, ...a: unknown[]): void }).send(channel, id, ...args);
  });
}
/**
 * Null means that no connected host element has this tag, or that the probe got no answer. until()
 * reads both as a reason to ask again.
 */
const drawn = async (target: WebContents | WebFrame, tag: string) =>
  (await probe(target)).find((d) => d.tag === tag) ?? null;
/**
 * The probe leaves the text of an element with children empty, so a button's words are not counted
 * again for its containers. What remains is the leaf texts in document order, which lets tests
 * address them by index.
 */
const texts = (d: Drawn | null) => (d ? d.nodes.map((n) => n.text).filter(Boolean) : []);

const js = <T>(where: { executeJavaScript(code: string): Promise<any> }, code: string) =>
  where.executeJavaScript(code) as Promise<T>;

/** The person's click at a point of the view. */
async function clickAt(wc: WebContents, x: number, y: number): Promise<void> {
  // Input events of the view reach the page as trusted ones and count as user activation, the two
  // things the script's listeners ask for. A click() made in the page would fail the first.
  await wc.sendInputEvent({ type: "mouseMove", x, y });
  await wc.sendInputEvent({ type: "mouseDown", x, y, button: "left", clickCount: 1 });
  await wc.sendInputEvent({ type: "mouseUp", x, y, button: "left", clickCount: 1 });
}
/**
 * The box is left, top, width, height: [10, 20, 300, 34] gives the point 160, 37.
 */
const centre = (box: number[]) => [box[0]! + box[2]! / 2, box[1]! + box[3]! / 2] as const;

/** Offsets of an element of the top page, or of a frame's page inside the view. */
async function boxOf(where: WebContents | WebFrame, selector: string, offset = [0, 0]): Promise<number[]> {
  // JSON.stringify quotes the selector for the page's script. The rectangle is relative to the
  // viewport of the document asked, so for a frame the offset must add the place of its content in
  // the view.
  const b = await js<number[]>(
    where,
    `(() => { const b = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect(); return [b.left, b.top, b.width, b.height]; })()`,
  );
  return [b[0]! + offset[0]!, b[1]! + offset[1]!, b[2]!, b[3]!];
}
async function clickOn(wc: WebContents, selector: string, where: WebContents | WebFrame = wc, offset = [0, 0]) {
  // The frame is asked only for the element's place. The click itself goes to the view, in the
  // coordinates of the top page.
  const [x, y] = centre(await boxOf(where, selector, offset));
  await clickAt(wc, x, y);
}
async function typeInto(
  wc: WebContents,
  selector: string,
  text: string,
  where: WebContents | WebFrame = wc,
  offset = [0, 0],
) {
  // The click gives the field focus, and insertText writes where the focus is. Text already in the
  // field is not cleared first.
  await clickOn(wc, selector, where, offset);
  await wc.insertText(text);
}
async function pressEnter(wc: WebContents): Promise<void> {
  // The keydown alone triggers the script's capture; the rest of the sequence lets the form submit
  // as it does for a real key.
  await wc.sendInputEvent({ type: "keyDown", keyCode: "Enter" });
  await wc.sendInputEvent({ type: "char", keyCode: "Enter" });
  await wc.sendInputEvent({ type: "keyUp", keyCode: "Enter" });
}
async function clickText(wc: WebContents, tag: string, text: string, where: WebContents | WebFrame = wc) {
  // Waits because menus and notes appear after an exchange with the host. The label is matched as
  // well as the text since the key button shows an icon and no words. No frame offset is added, so
  // it fits elements of the top page, and the calls here stay with that default.
  const node = await until(async () => {
    const d = await drawn(where, tag);
    return d?.nodes.find((n) => n.text === text || n.label === text);
  }, `${text} in ${tag}`);
  const [x, y] = centre(node.box);
  await clickAt(wc, x, y);
}
const values = (wc: WebContents | WebFrame, ids: string[]) =>
  js<string[]>(wc, `${JSON.stringify(ids)}.map((id) => document.getElementById(id).value)`);
const loaded = async (wc: WebContents, url: string) => {
  await wc.loadURL(url);
};
/**
 * The ten seconds of until() leave ample room for the 1200 ms the script lets pass before it asks
 * for an offer.
 */
const bar = (wc: WebContents) => until(() => drawn(wc, "qx-password-save"), "the save bar");
const saved = () => t.store.passwords.list().map((e) => [e.site, e.username]);

describe("sign-in and save", () => {
  it("offers nothing unsaved, captures the person's sign-in, saves from the bar, then fills with one click", async () => {
    const wc = tab();
    await loaded(wc, at(SHOP, "/signin"));
    await clickOn(wc, "#user");
    await pause(300);
    // A sign-in form with nothing saved has nothing to offer.
    expect(await drawn(wc, "qx-password-key")).toBeNull();
    // The username field still has the focus from the click above.
    await wc.insertText("anna");
    await typeInto(wc, "#pw", "segreta-1");
    // The listener is set before the key press, so a quick navigation can't slip by unheard.
    const navigated = new Promise((r) => wc.once("did-navigate", r));
    await pressEnter(wc);
    await navigated;
    const shown = await bar(wc);
    expect(texts(shown)).toEqual([
      "Salvare la password per negozio.example?",
      "anna",
      "Salva",
      "Non ora",
      "Mai per questo sito",
    ]);
    expect(shown.nodes.find((n) => n.role === "dialog")?.label).toBe("Salva password");
    // The bar sits 12 px from the top and right edges and is 300 wide: 1000 - 12 - 300 puts its
    // left edge at 688. The height is compared with itself, so it is left open.
    expect(shown.box).toEqual([1000 - 12 - 300, 12, 300, shown.box[3]]);
    expect(shown.sheets).toBe(1);
    // A page's own click on the bar's host does nothing.
    await js(wc, `document.querySelector("qx-password-save").click()`);
    // The probe's click() on the button inside the shadow root makes an untrusted event. The empty
    // list below shows that the bar did not act on it.
    await probe(wc, "qx-test-poke", "Salva");
    await pause(200);
    expect(saved()).toEqual([]);
    await clickText(wc, "qx-password-save", "Salva");
    await until(
      async () => (texts(await drawn(wc, "qx-password-save"))[0] === "Password salvata." ? true : undefined),
      "saved",
    );
    expect(texts(await drawn(wc, "qx-password-save"))).toEqual(["Password salvata."]);
    expect(saved()).toEqual([["negozio.example", "anna"]]);
    // The confirmation must leave by itself, and within four seconds here.
    await until(async () => ((await drawn(wc, "qx-password-save")) === null ? true : undefined), "the bar to go", 4000);

    // The next visit: the key on the username field, one account filled at the first click.
    await loaded(wc, at(SHOP, "/signin"));
    await clickOn(wc, "#user");
    const key = await until(() => drawn(wc, "qx-password-key"), "the key");
    const user = await boxOf(wc, "#user");
    // The key is a 26 px square, centred on the field's height, with its right edge 6 px inside
    // the field's. For a field at left 8, 300 wide and 34 high, it starts at 8 + 300 - 32 = 276, 4
    // px below the field's top.
    expect(key.box).toEqual([user[0]! + user[2]! - 32, user[1]! + (user[3]! - 26) / 2, 26, 26]);
    expect(key.nodes[0]).toMatchObject({ tag: "button", label: "Password salvate", title: "Password salvate" });
    expect(key.icon).toEqual(["true", 16]);
    // The page's own clicks on the key do nothing.
    await js(wc, `document.querySelector("qx-password-key").click()`);
    await probe(wc, "qx-test-poke", "Password salvate");
    await pause(200);
    expect(await values(wc, ["user", "pw"])).toEqual(["", ""]);
    await clickText(wc, "qx-password-key", "Password salvate");
    await until(async () => ((await values(wc, ["pw"]))[0] === "segreta-1" ? true : undefined), "the fill");
    expect(await values(wc, ["q", "user", "pw"])).toEqual(["", "anna", "segreta-1"]);
    // One input and one change event for each filled field, username first. The log started with
    // this page load, and clicks alone add nothing to it.
    expect(await js(wc, "window.__events")).toEqual(["input:user", "change:user", "input:pw", "change:pw"]);
    expect(t.store.passwords.list()[0]!.usedAt).not.toBeNull();
    // Signing in with the saved password leaves nothing to offer.
    await clickOn(wc, "#pw");
    const again = new Promise((r) => wc.once("did-navigate", r));
    await pressEnter(wc);
    await again;
    // Longer than the 1200 ms before the script asks for an offer, so a bar that is still absent
    // was not merely late.
    await pause(1800);
    expect(await drawn(wc, "qx-password-save")).toBeNull();
  });

  it("a page's own submit captures nothing; a wrong-password page shows no bar; the offer comes back until Non ora", async () => {
    const wc = tab();
    // On a single-page sign-in, so that nothing is lost to a page load: the page fills its own
    // fields and submits them by script (a submit the engine calls trusted) and by made-up events.
    await loaded(wc, at(SHOP, "/spa"));
    // The three made-up events fail the script's isTrusted checks. requestSubmit() passes that
    // check and is stopped by the next one, because nobody has pressed or typed anything in this
    // new tab.
    await js(
      wc,
      `document.getElementById("user").value = "bea"; document.getElementById("pw").value = "rubata";
      document.getElementById("f").dispatchEvent(new Event("submit", { bubbles: true, cancelable: true }));
      document.getElementById("pw").dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
      document.getElementById("go").dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
      document.getElementById("f").requestSubmit();`,
    );
    // The comparison binds first, so the page returns true once the form is gone and undefined
    // until then.
    await until(() => js(wc, "document.getElementById('f') === null || undefined"), "the form to go");
    await pause(1500);
    expect(await drawn(wc, "qx-password-save")).toBeNull();
    // A capture made on the previous page would be offered on the next one, so the absence is
    // checked there too.
    await loaded(wc, at(SHOP, "/welcome"));
    await pause(1800);
    expect(await drawn(wc, "qx-password-save")).toBeNull();

    await loaded(wc, at(SHOP, "/wrong"));
    await typeInto(wc, "#user", "bea");
    await typeInto(wc, "#pw", "sbagliata");
    const navigated = new Promise((r) => wc.once("did-navigate", r));
    await clickOn(wc, "#go");
    await navigated;
    await pause(1800);
    expect(await drawn(wc, "qx-password-save")).toBeNull();
    // The capture outlived the /wrong page, where the visible password field held the offer back.
    // Index 1 of the texts is the username, after the question.
    await loaded(wc, at(SHOP, "/welcome"));
    expect(texts(await bar(wc))[1]).toBe("bea");
    // Leaving the page without an answer does not use up the offer: the bar is back on this load
    // and only goes for good after the button.
    await loaded(wc, at(SHOP, "/welcome"));
    await clickText(wc, "qx-password-save", "Non ora");
    await until(async () => ((await drawn(wc, "qx-password-save")) === null ? true : undefined), "the bar to close");
    await loaded(wc, at(SHOP, "/welcome"));
    await pause(1800);
    expect(await drawn(wc, "qx-password-save")).toBeNull();
    expect(saved()).not.toContainEqual(["negozio.example", "bea"]);
  });
});

describe("pages without passwords", () => {
  it("an http page gets no key and no capture, and leaving a field hides the key", async () => {
    const wc = tab();
    // The script returns at once when the protocol is not https, so neither the key nor the
    // capture listeners exist here.
    await loaded(wc, `http://${SHOP}:${server.port}/signin`);
    await clickOn(wc, "#user");
    await pause(400);
    expect(await drawn(wc, "qx-password-key")).toBeNull();
    await wc.insertText("ugo");
    await typeInto(wc, "#pw", "in-chiaro");
    const navigated = new Promise((r) => wc.once("did-navigate", r));
    await pressEnter(wc);
    await navigated;
    // Moves to an https page of the same host, where a password caught on the http page would show
    // up as an offer.
    await loaded(wc, at(SHOP, "/welcome"));
    await pause(1800);
    expect(await drawn(wc, "qx-password-save")).toBeNull();

    // The key can show on this sign-in form because the first test left an account saved for the
    // site.
    await loaded(wc, at(SHOP, "/signin"));
    await clickOn(wc, "#pw");
    await until(() => drawn(wc, "qx-password-key"), "the key");
    // A spot far to the right of and below the 300 px wide fields, so the click takes the focus
    // away without giving it to another field.
    await clickAt(wc, 700, 600);
    await until(async () => ((await drawn(wc, "qx-password-key")) === null ? true : undefined), "the key to go");
  });
});

describe("frames", () => {
  it("a same-site frame gets the key and its capture; a frame of another site gets nothing", async () => {
    // With an account saved for the foreign site, a missing key in its frame can't be put down to
    // an empty store.
    t.store.passwords.save({ url: at(IDP, "/"), username: "carla", password: "idp-1" });
    const wc = tab();
    await loaded(wc, at(SHOP, "/framed"));
    const frames = await until(() => {
      const f = wc.allFrames();
      // The top frame and the two iframes. Fewer means the page is still building them.
      return f.length === 3 ? f : undefined;
    }, "the frames");
    const own = frames.find((f) => f.url.startsWith(`https://${ACCOUNTS}`))!;
    const other = frames.find((f) => f.url.startsWith(`https://${IDP}`))!;
    // The rectangle starts at the iframe's border; clientLeft and clientTop add the border's width
    // to reach the point where the framed page begins.
    const offsets = await js<number[][]>(
      wc,
      `[...document.querySelectorAll("iframe")].map((f) => { const b = f.getBoundingClientRect(); return [b.left + f.clientLeft, b.top + f.clientTop]; })`,
    );
    await until(() => js(own, "document.readyState === 'complete' || undefined"), "frame");
    await until(() => js(other, "document.readyState === 'complete' || undefined"), "frame");

    // The other site has an account saved, and still no key in its frame.
    await clickOn(wc, "#user", other, offsets[1]);
    await pause(400);
    expect(await drawn(other, "qx-password-key")).toBeNull();
    await wc.insertText("carla");
    await typeInto(wc, "#pw", "idp-2", other, offsets[1]);
    await pressEnter(wc);

    // The password is typed first and the username second, so Enter is pressed in the username
    // field and the capture has to find the password through the form.
    await clickOn(wc, "#pw", own, offsets[0]);
    const key = await until(() => drawn(own, "qx-password-key"), "the key in the same-site frame");
    expect(key.nodes[0]!.label).toBe("Password salvate");
    await wc.insertText("segreta-2");
    await typeInto(wc, "#user", "dora", own, offsets[0]);
    await pressEnter(wc);
    // Lets the frame's capture reach the host before the next load removes the frame.
    await pause(500);

    await loaded(wc, at(SHOP, "/welcome"));
    // The sign-in was made on the accounts host and is offered on the shop's, because both count
    // as negozio.example.
    expect(texts(await bar(wc)).slice(0, 2)).toEqual(["Salvare la password per negozio.example?", "dora"]);
    // The foreign frame's sign-in with "idp-2" must not surface even on a page of its own site.
    await loaded(wc, at(IDP, "/welcome"));
    await pause(1800);
    expect(await drawn(wc, "qx-password-save")).toBeNull();
  });
});

describe("sign-up, password change and a username-first page", () => {
  it("suggests a password in a sign-up form's new field and notes it there", async () => {
    const wc = tab();
    await loaded(wc, at(SHOP, "/signup"));
    await clickOn(wc, "#np");
    await clickText(wc, "qx-password-key", "Password salvate");
    // In a new-password field the key opens a menu even with one account, since the suggestion is
    // a second choice.
    const menu = await until(async () => {
      const d = await drawn(wc, "qx-password-key");
      return d?.nodes.some((n) => n.role === "menu") ? d : undefined;
    }, "the menu");
    const items = menu.nodes.filter((n) => n.role === "menuitem").map((n) => n.text);
    // The site's accounts, then the suggestion.
    expect(items).toEqual(["anna", "Suggerisci una password sicura"]);
    const menuBox = menu.nodes.find((n) => n.role === "menu")!.box;
    expect(menuBox[2]).toBeGreaterThanOrEqual(220);
    // The menu opens 4 px below the 26 px key, 26 + 4 = 30, and grows to the left: its right edge
    // meets the key's.
    expect(menuBox[1]).toBe(menu.box[1] + 30);
    expect(menuBox[0] + menuBox[2]).toBe(menu.box[0] + 26);
    await clickText(wc, "qx-password-key", "Suggerisci una password sicura");
    const note = await until(async () => {
      const d = await drawn(wc, "qx-password-key");
      return texts(d).includes("Password creata. Dopo l'invio ti chiedo se salvarla.") ? d : undefined;
    }, "the note");
    expect(note).toBeTruthy();
    const [pw] = await values(wc, ["np"]);
    expect(pw).toHaveLength(20);
    expect(await js(wc, "document.activeElement.id")).toBe("np");
  });

  it("writes a suggestion into the two new fields of a change form and captures the last new one", async () => {
    const wc = tab();
    await loaded(wc, at(SHOP, "/change"));
    await typeInto(wc, "#cur", "segreta-1");
    await clickText(wc, "qx-password-key", "Password salvate");
    await clickText(wc, "qx-password-key", "Suggerisci una password sicura");
    const [cur, n1, n2] = await until(async () => {
      const v = await values(wc, ["cur", "n1", "n2"]);
      // Keeps polling while the first new field is empty. The current password is returned along
      // with it, to show that the suggestion left it alone.
      return v[1] ? v : undefined;
    }, "the suggestion");
    expect(cur).toBe("segreta-1");
    expect(n1).toHaveLength(20);
    expect(n2).toBe(n1);
    await clickOn(wc, "#n2");
    const navigated = new Promise((r) => wc.once("did-navigate", r));
    await pressEnter(wc);
    await navigated;
    const shown = await bar(wc);
    // "Aggiornare" instead of "Salvare", because anna already has an entry with another password.
    expect(texts(shown).slice(0, 3)).toEqual(["Aggiornare la password per negozio.example?", "anna", "Aggiorna"]);
    await clickText(wc, "qx-password-save", "Aggiorna");
    await until(() => {
      // The entry is the one made in the first test. Its password is the suggestion from here on,
      // so later tests check only that a password was filled and not which one.
      const entry = t.store.passwords.list().find((e) => e.site === "negozio.example" && e.username === "anna")!;
      return t.store.passwords.reveal(entry.id) === n1 ? true : undefined;
    }, "the update");
  });

  it("shows the key on a username-first page only when the site has accounts, and fills the username alone", async () => {
    // A second account makes the key open a menu; with a single one the first click would fill at
    // once. It stays in the store, so the policy tests meet the menu too.
    t.store.passwords.save({ url: at(SHOP, "/"), username: "zeno", password: "zeno-1" });
    const wc = tab();
    await loaded(wc, at(SHOP, "/username-first"));
    await clickOn(wc, "#user");
    await clickText(wc, "qx-password-key", "Password salvate");
    const menu = await until(async () => {
      const d = await drawn(wc, "qx-password-key");
      return d?.nodes.some((n) => n.role === "menu") ? d : undefined;
    }, "the menu");
    // The most recently used first.
    expect(menu.nodes.filter((n) => n.role === "menuitem").map((n) => n.text)).toEqual(["anna", "zeno"]);
    await clickText(wc, "qx-password-key", "anna");
    await until(async () => ((await values(wc, ["user"]))[0] === "anna" ? true : undefined), "the username");
  });
});

describe("single-page sign-ins", () => {
  it("shows the bar when the field goes within 6 s, and only on the next page when it goes later", async () => {
    const wc = tab();
    await loaded(wc, at(SHOP, "/spa"));
    await typeInto(wc, "#user", "ester");
    await typeInto(wc, "#pw", "spa-1");
    await clickOn(wc, "#go");
    // The form goes after 500 ms and the script looks every 400 ms, so the second look, at about
    // 800 ms, finds the field gone and asks for the offer on the same page.
    expect(texts(await bar(wc))[1]).toBe("ester");

    const late = tab();
    await loaded(late, at(SHOP, "/spa-late"));
    await typeInto(late, "#user", "fabio");
    await typeInto(late, "#pw", "spa-2");
    await clickOn(late, "#go");
    // The form goes after 7 s, when the 6 s watch has already ended. The pause outlasts both, so
    // the missing bar shows that nobody was looking any more.
    await pause(8000);
    expect(await js(late, "document.getElementById('f')")).toBeNull();
    expect(await drawn(late, "qx-password-save")).toBeNull();
    await loaded(late, at(SHOP, "/welcome"));
    // The capture itself was kept, and the next page load asks for it.
    expect(texts(await bar(late))[1]).toBe("fabio");
  }, 30_000);
});

describe("pages with strict policies", () => {
  it.each(["tt", "none", "meta"])("key, fill and save offer work under the %s policy", async (name) => {
    const wc = tab();
    await loaded(wc, at(SHOP, `/policy-${name}`));
    await clickOn(wc, "#user");
    const key = await until(() => drawn(wc, "qx-password-key"), "the key");
    // The style comes from an adopted sheet, which these policies don't refuse as they would a
    // style element.
    expect(key.sheets).toBe(1);
    await clickText(wc, "qx-password-key", "Password salvate");
    await clickText(wc, "qx-password-key", "anna");
    await until(async () => ((await values(wc, ["pw"]))[0] ? true : undefined), "the fill");
    await clickOn(wc, "#user");
    // Selects the filled "anna" so that the inserted text replaces it instead of joining it.
    await js(wc, `document.getElementById("user").select()`);
    // A name of its own for each policy makes every round a new account, so the bar asks to save
    // and not to update.
    await wc.insertText(`gina-${name}`);
    await clickOn(wc, "#pw");
    const navigated = new Promise((r) => wc.once("did-navigate", r));
    await pressEnter(wc);
    await navigated;
    const shown = await bar(wc);
    expect(texts(shown).slice(0, 2)).toEqual(["Salvare la password per negozio.example?", `gina-${name}`]);
    await clickText(wc, "qx-password-save", "Salva");
    await until(() => (saved().some(([, u]) => u === `gina-${name}`) ? true : undefined), "the save");
  });
});

describe("the colleague's fill", () => {
  it("fills the first password form of the tab's page, and a fill for another site fills nothing", async () => {
    const wc = tab();
    await loaded(wc, at(SHOP, "/signin"));
    const anna = t.store.passwords.list().find((e) => e.site === "negozio.example" && e.username === "anna")!;
    await until(() => js(wc, "document.readyState === 'complete' || undefined"), "the page");
    // Sent straight to the document, past the host's own fillTab, to reach the script's comparison
    // of the credential's site with the page's.
    wc.mainFrame.currentDocument()!.send(PW_CHANNELS.fillNow, { site: "altro.example", username: "x", password: "y" });
    await pause(300);
    expect(await values(wc, ["user", "pw"])).toEqual(["", ""]);
    expect(host.fillTab(wc, anna.id)).toBe(true);
    await until(async () => ((await values(wc, ["pw"]))[0] ? true : undefined), "the fill");
    expect(await values(wc, ["q", "user"])).toEqual(["", "anna"]);
    // An id that is not in the store is refused with false.
    expect(host.fillTab(wc, "nessuno")).toBe(false);
  });
});
