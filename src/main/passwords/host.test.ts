/*
 * Drives the password host through the fake shell's frames, against a temporary store, and reads
 * the results back from that store. The fixture registers the host and returns senders that speak
 * as one chosen frame of a tab. The first group sends from frames the host must refuse, the second
 * follows a captured sign-in through offer and answer, and the third covers the fill started from
 * the main process. Captures stay pending in the host between messages, so the order of calls
 * inside a test matters.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createFakeShell, type FakeFrame, type FakeWebContents } from "../../shell/testing";
import { type TempStore, tempStore } from "../db/testing";
import { PW_CHANNELS as C, type PasswordHost, registerPasswordHost } from "./host";
import { PENDING_LIFETIME_MS } from "./pending";
import type { PasswordStore } from "./store";

const open: TempStore[] = [];
// The real clock comes back even after a failed test, and splice empties the list so no store is
// cleaned up twice.
afterEach(() => {
  vi.useRealTimers();
  for (const t of open.splice(0)) t.cleanup();
});

const LOGIN = "https://accounts.example.com/login";

/**
 * The tabs set is the whole isTab rule here: a view counts as a tab until a test deletes it from
 * the set. The store option wraps what the host sees, while pw remains the unwrapped store that
 * the checks read.
 */
function fixture(options: { keyStore?: boolean; store?: (s: PasswordStore) => PasswordStore } = {}) {
  const t = tempStore({ keyStore: options.keyStore ?? true });
  open.push(t);
  const shell = createFakeShell();
  const tabs = new Set<unknown>();
  const isTab = (c: unknown) => tabs.has(c);
  const store = options.store ? options.store(t.store.passwords) : t.store.passwords;
  const host = registerPasswordHost(store, isTab, shell.ipc);
  const tab = (url = LOGIN) => {
    const wc = shell.createView().webContents;
    // The host compares the sending frame's address with the view's own, so both must be set for
    // the top frame to be accepted.
    wc.url = url;
    wc.mainFrame.url = url;
    tabs.add(wc);
    return wc;
  };
  // The frame defaults to the top one; passing another speaks for a subframe of the same view.
  // State and offer answer synchronously, capture has no answer, and the rest return promises.
  const io = (wc: FakeWebContents, frame: FakeFrame = wc.mainFrame) => ({
    state: () => shell.frameSync(wc, C.state, [frame.url], frame),
    offer: () => shell.frameSync(wc, C.offer, [frame.url], frame),
    accounts: () => shell.frameInvoke(wc, C.accounts, [], frame),
    fill: (id: unknown) => shell.frameInvoke(wc, C.fill, [id], frame),
    generate: () => shell.frameInvoke(wc, C.generate, [], frame),
    capture: (payload: unknown) => shell.frameSend(wc, C.captured, [payload], frame),
    answer: (what: unknown) => shell.frameInvoke(wc, C.answer, [what], frame),
  });
  return { t, shell, host, tab, io, tabs, pw: t.store.passwords, isTab, store };
}

describe("the trusted-frame rule", () => {
  // Each row: how the sender is made; every channel gives its neutral answer and nothing happens.
  const refused: [string, (f: ReturnType<typeof fixture>) => { wc: FakeWebContents; frame: FakeFrame }][] = [
    [
      "a web view that is not a tab",
      (f) => {
        const wc = f.tab();
        // Address and frame stay valid, so the refusal can only come from isTab.
        f.tabs.delete(wc);
        return { wc, frame: wc.mainFrame };
      },
    ],
    [
      "a frame of another registrable domain",
      (f) => {
        const wc = f.tab();
        return { wc, frame: wc.mainFrame.addFrame("https://login.other-idp.com/embed") };
      },
    ],
    [
      "an http frame of the same site",
      (f) => {
        const wc = f.tab();
        // The host name equals the view's and only the scheme differs: passwordSite must not give
        // this address the site it gives the https one.
        return { wc, frame: wc.mainFrame.addFrame("http://accounts.example.com/embed") };
      },
    ],
    [
      "an https frame in a tab on http",
      (f) => {
        const wc = f.tab("http://example.com/");
        // The reverse of the row above: the frame alone would do, but the view's top address must
        // yield the same site too.
        return { wc, frame: wc.mainFrame.addFrame("https://accounts.example.com/embed") };
      },
    ],
    [
      "a top frame whose address moved to another site than the view's",
      (f) => {
        const wc = f.tab();
        // Only the frame's address changes. The view still reports the login address, so the two
        // sites differ.
        wc.mainFrame.url = "https://elsewhere.org/";
        return { wc, frame: wc.mainFrame };
      },
    ],
  ];

  it.each(refused)("%s gets the neutral answer on every channel", async (_title, make) => {
    const f = fixture();
    // With an account saved for the site, an empty or null answer below comes from the refusal and
    // not from an empty store.
    const saved = f.pw.save({ url: LOGIN, username: "anna", password: "segreta-1" });
    const { wc, frame } = make(f);
    const io = f.io(wc, frame);
    expect(io.state()).toBeNull();
    expect(await io.accounts()).toEqual([]);
    expect(await io.fill(saved.id)).toBeNull();
    expect(await io.generate()).toBeNull();
    io.capture({ username: "bea", password: "nuova-2" });
    expect(io.offer()).toBeNull();
    // The refusal comes before the answer is looked at, so even "never", which needs no pending
    // save, leaves the never list empty.
    expect(await io.answer("save")).toEqual({ ok: false });
    expect(await io.answer("never")).toEqual({ ok: false });
    expect(f.pw.neverList()).toEqual([]);
    // One entry means nothing was saved, and a null usedAt means the refused fill did not even
    // mark the account as used.
    expect(f.pw.list().map((e) => [e.username, e.usedAt])).toEqual([["anna", null]]);
    // The top frame of the same tab, when it is trusted, finds no capture of the refused one.
    if (f.isTab(wc) && wc.mainFrame.url === wc.url) expect(f.io(wc).offer()).toBeNull();
  });

  it("a message without its frame is refused", () => {
    const f = fixture();
    const wc = f.tab();
    // Built by hand because the frame helpers send with a frame. The login address in the
    // arguments must not stand in for the missing one.
    const event = { sender: wc, senderFrame: null, world: "isolated" as const, reply: () => {} };
    expect(f.shell.ipc.sync(event as never, C.state, [LOGIN])).toBeNull();
  });

  it("accepts a subdomain frame and never uses the address the page sends", async () => {
    const f = fixture();
    const saved = f.pw.save({ url: LOGIN, username: "anna", password: "segreta-1" });
    const wc = f.tab("https://www.example.com/");
    const frame = wc.mainFrame.addFrame("https://accounts.example.com/embed");
    expect(f.shell.frameSync(wc, C.state, ["https://evil.test/"], frame)).toEqual({
      site: "example.com",
      saved: 1,
      keychain: true,
    });
    expect(await f.io(wc, frame).accounts()).toEqual([{ id: saved.id, username: "anna" }]);
    expect(await f.io(wc, frame).fill(saved.id)).toEqual({ username: "anna", password: "segreta-1" });
    expect(f.pw.list()[0]!.usedAt).not.toBeNull();
    const pw = await f.io(wc, frame).generate();
    // A value that is not a string makes the expression false, so this one check covers both type
    // and length.
    expect(typeof pw === "string" && pw.length).toBe(20);
  });
});

describe("capture, offer and answer", () => {
  it("holds one pending save per tab, offers it to each top page of the site, and saves on save", async () => {
    const f = fixture();
    const wc = f.tab();
    const io = f.io(wc);
    io.capture({ username: "  anna  ", password: "prima-1" });
    // A later capture in the same tab replaces the earlier one; the password revealed at the end
    // is this one.
    io.capture({ username: "anna", password: "seconda-2" });
    expect(io.offer()).toEqual({ site: "example.com", username: "anna", update: false });
    // Asking twice gives the same result because offer only peeks. The pending save is removed by
    // an answer, not by being shown.
    expect(io.offer()).toEqual({ site: "example.com", username: "anna", update: false });
    // A subframe of the same site is never offered it.
    expect(f.io(wc, wc.mainFrame.addFrame("https://example.com/frame")).offer()).toBeNull();
    // Another site in the same tab: nothing offered, and the pending save stays.
    await wc.loadURL("https://other.org/");
    expect(f.io(wc).offer()).toBeNull();
    await wc.loadURL("https://www.example.com/home");
    expect(f.io(wc).offer()).toEqual({ site: "example.com", username: "anna", update: false });
    expect(await f.io(wc).answer("save")).toEqual({ ok: true });
    // Answering took the pending save out, so the next page of the site is not asked again.
    expect(f.io(wc).offer()).toBeNull();
    expect(f.pw.list().map((e) => e.username)).toEqual(["anna"]);
    expect(f.pw.reveal(f.pw.list()[0]!.id)).toBe("seconda-2");
  });

  it("offers an update for a saved username with another password, and save changes it", async () => {
    const f = fixture();
    const saved = f.pw.save({ url: LOGIN, username: "anna", password: "vecchia-1" });
    const io = f.io(f.tab());
    io.capture({ username: "anna", password: "nuova-2" });
    // update is true because the site already has an account named anna; the offer never carries
    // the password.
    expect(io.offer()).toEqual({ site: "example.com", username: "anna", update: true });
    expect(await io.answer("save")).toEqual({ ok: true });
    // Revealing by the old id shows that the existing entry was changed in place instead of being
    // replaced by a new one.
    expect(f.pw.reveal(saved.id)).toBe("nuova-2");
    expect(f.pw.list()).toHaveLength(1);
  });

  it("drops the pending save when the saved password is used again", () => {
    const f = fixture();
    f.pw.save({ url: LOGIN, username: "anna", password: "segreta-1" });
    const io = f.io(f.tab());
    io.capture({ username: "anna", password: "sbagliata" });
    expect(io.offer()).not.toBeNull();
    // The store's match answers "same" for this pair, and the host then drops whatever the tab
    // still held, here the mistyped password.
    io.capture({ username: "anna", password: "segreta-1" });
    expect(io.offer()).toBeNull();
  });

  // The host takes the pending save before it looks at the answer, so an unknown word or a number
  // discards it as well. Only the reported ok differs.
  it.each([
    ["later", { ok: true }],
    ["whatever", { ok: false }],
    [42, { ok: false }],
  ])("the answer %s forgets the pending save", async (what, ok) => {
    const f = fixture();
    const io = f.io(f.tab());
    io.capture({ username: "anna", password: "p-1" });
    expect(await io.answer(what)).toEqual(ok);
    expect(io.offer()).toBeNull();
    expect(f.pw.list()).toEqual([]);
  });

  it("never refuses the site until it is allowed again", async () => {
    const f = fixture();
    const io = f.io(f.tab());
    io.capture({ username: "anna", password: "p-1" });
    expect(await io.answer("never")).toEqual({ ok: true });
    expect(f.pw.neverList()).toEqual(["example.com"]);
    // The site is now on the never list, so this capture is dropped before it can become pending,
    // though its password is new.
    io.capture({ username: "anna", password: "p-2" });
    expect(io.offer()).toBeNull();
    f.pw.allowAgain("example.com");
    io.capture({ username: "anna", password: "p-2" });
    expect(io.offer()).not.toBeNull();
  });

  it("ignores every capture without the key store, and the state says so", () => {
    const f = fixture({ keyStore: false });
    const io = f.io(f.tab());
    // The state still names the site without a key store; keychain false is how the page script
    // learns that saving is not possible.
    expect(io.state()).toEqual({ site: "example.com", saved: 0, keychain: false });
    io.capture({ username: "anna", password: "p-1" });
    expect(io.offer()).toBeNull();
  });

  // The last two rows hold two strings and so pass the handler's own type checks; they have to be
  // turned down further in, by the store or the pending saves.
  it.each([
    ["a text", "anna:p-1"],
    ["a list", ["anna", "p-1"]],
    ["null", null],
    ["a number password", { username: "anna", password: 7 }],
    ["no username", { password: "p-1" }],
    ["an empty password", { username: "anna", password: "" }],
    ["a 10,000-character username", { username: "a".repeat(10_000), password: "p-1" }],
  ])("a capture of %s changes nothing", async (_t, payload) => {
    const f = fixture();
    const io = f.io(f.tab());
    io.capture(payload);
    expect(io.offer()).toBeNull();
    // Saving with nothing pending answers false, which shows the capture was not merely hidden
    // from the offer.
    expect(await io.answer("save")).toEqual({ ok: false });
    expect(f.pw.list()).toEqual([]);
  });

  it("forgets a pending save after three minutes", () => {
    // Only Date is faked: it stands still until set, while timers and promises keep running
    // normally.
    vi.useFakeTimers({ toFake: ["Date"] });
    const f = fixture();
    const io = f.io(f.tab());
    io.capture({ username: "anna", password: "p-1" });
    vi.setSystemTime(Date.now() + PENDING_LIFETIME_MS - 1);
    expect(io.offer()).not.toBeNull();
    // The first step stops one millisecond short of the lifetime, and these two more land one past
    // it.
    vi.setSystemTime(Date.now() + 2);
    expect(io.offer()).toBeNull();
  });

  it("listens once per web view for its end", () => {
    const f = fixture();
    const wc = f.tab();
    // Counted first, since the view may already have listeners of its own. The host adds one per
    // view however many captures arrive, so listeners do not pile up over a long-lived tab.
    const before = wc.listenerCount("destroyed");
    f.io(wc).capture({ username: "anna", password: "p-1" });
    f.io(wc).capture({ username: "bea", password: "p-2" });
    expect(wc.listenerCount("destroyed")).toBe(before + 1);
  });

  it("a second registration leaves one handler per channel and forgets what was pending", () => {
    const f = fixture();
    const wc = f.tab();
    f.io(wc).capture({ username: "anna", password: "p-1" });
    // Registering clears the channels before adding its own handlers and starts with a fresh set
    // of pending saves, so the earlier capture is gone.
    registerPasswordHost(f.pw, f.isTab, f.shell.ipc);
    for (const channel of [C.state, C.offer, C.captured]) expect(f.shell.ipc.listenerCount(channel)).toBe(1);
    expect(f.io(wc).offer()).toBeNull();
  });
});

describe("fillTab", () => {
  const fill = (host: PasswordHost, wc: unknown, id: unknown) => host.fillTab(wc, id);

  it("sends the credential with its site to the top document it was checked for", () => {
    const f = fixture();
    const saved = f.pw.save({ url: LOGIN, username: "anna", password: "segreta-1" });
    const wc = f.tab("https://www.example.com/login");
    expect(fill(f.host, wc, saved.id)).toBe(true);
    expect(wc.mainFrame.delivered).toEqual([
      { channel: C.fillNow, args: [{ site: "example.com", username: "anna", password: "segreta-1" }], document: 2 },
    ]);
    // fillTab makes no store call other than credentialFor, so asking for the credential is what
    // marks the account as used.
    expect(f.pw.list()[0]!.usedAt).not.toBeNull();
  });

  // The last column says whether the real id is passed. Where it is true, the id is good and the
  // view is the reason for the refusal.
  it.each([
    [
      "a view that is not a tab",
      (f: ReturnType<typeof fixture>) => {
        const wc = f.tab();
        f.tabs.delete(wc);
        return wc;
      },
      true,
    ],
    ["a tab of another site", (f: ReturnType<typeof fixture>) => f.tab("https://other.org/"), true],
    ["a tab on http", (f: ReturnType<typeof fixture>) => f.tab("http://example.com/"), true],
    ["an unknown account", (f: ReturnType<typeof fixture>) => f.tab(), false],
  ])("answers false for %s and sends nothing", (_t, make, knownId) => {
    const f = fixture();
    const saved = f.pw.save({ url: LOGIN, username: "anna", password: "segreta-1" });
    const wc = make(f);
    expect(fill(f.host, wc, knownId ? saved.id : "nessuno")).toBe(false);
    expect(wc.mainFrame.delivered).toEqual([]);
    expect(f.pw.list()[0]!.usedAt).toBeNull();
  });

  it("a top frame sent to another site between the check and the delivery gets nothing", () => {
    // Starts as a no-op because the store wrapper must exist before the tab whose frame it will
    // move.
    let moveAway = () => {};
    const f = fixture({
      store: (s) => ({
        ...s,
        credentialFor: (id, url) => {
          const found = s.credentialFor(id, url);
          // Runs at the narrowest point: the address has been checked and the credential found,
          // but the message has not been sent.
          moveAway();
          return found;
        },
      }),
    });
    const saved = f.pw.save({ url: LOGIN, username: "anna", password: "segreta-1" });
    const wc = f.tab();
    moveAway = () => {
      wc.mainFrame.url = "https://attacker.test/";
    };
    // True means the message was sent, not that it arrived. It went through the document taken
    // before the check, so the page that came after receives nothing.
    expect(fill(f.host, wc, saved.id)).toBe(true);
    expect(wc.mainFrame.delivered).toEqual([]);
  });
});
