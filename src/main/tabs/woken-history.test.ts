import { afterEach, describe, expect, it } from "vitest";
import type { FakeWebContents } from "../../shell/testing";
import { DIRTY_CHECK } from "../tab-sleep";
import { type TabFixture, tabFixture } from "./testing";

let f: TabFixture;
afterEach(() => f?.cleanup());

const contents = (id: string) => f.tabs.webContentsFor(id) as unknown as FakeWebContents;
const snap = (id: string) => f.tabs.list().find((t) => t.id === id)!;
const page = (n: string) => `https://a.example/${n}`;

/** A background tab three entries deep (uno, due, tre), put to sleep, with the front tab active. */
async function sleptThreeDeep(): Promise<string> {
  f = tabFixture();
  f.tabs.create(page("uno"));
  const id = f.tabs.activeId;
  const wc = contents(id);
  await wc.loadURL(page("due"));
  await wc.loadURL(page("tre"));
  wc.setTitle("Tre");
  f.tabs.create("https://front.example/");
  wc.scripts = (code) => (code === DIRTY_CHECK ? false : undefined);
  expect(await f.tabs.sleepTab(id)).toBe(true);
  return id;
}

const urls = (entries: { url: string }[] | undefined) => entries?.map((e) => e.url);

describe("a woken tab's back and forward list", () => {
  it("walks back through the recorded entries, forward again, and a new address ends the forward list", async () => {
    const id = await sleptThreeDeep();
    f.tabs.activate(id);
    // The engine refuses the restore; the tab loads its own address and keeps the rest itself.
    await new Promise((r) => setTimeout(r, 0));
    expect(contents(id).callsOf("loadURL")).toEqual([[page("tre")]]);
    expect(snap(id)).toMatchObject({ url: page("tre"), canGoBack: true, canGoForward: false, asleep: false });

    f.tabs.back(id);
    expect(contents(id).callsOf("loadURL")).toEqual([[page("due")]]);
    expect(snap(id)).toMatchObject({ url: page("due"), canGoBack: true, canGoForward: true });
    f.tabs.back(id);
    expect(snap(id)).toMatchObject({ url: page("uno"), canGoBack: false, canGoForward: true });
    f.tabs.back(id);
    expect(snap(id).url).toBe(page("uno"));

    f.tabs.forward(id);
    expect(snap(id)).toMatchObject({ url: page("due"), canGoBack: true, canGoForward: true });
    expect(f.tabs.savedTab(id)).toMatchObject({
      url: page("due"),
      entries: [{ url: page("uno") }, { url: page("due") }, { url: page("tre") }],
      index: 1,
    });

    f.tabs.navigate(id, page("quattro"));
    expect(snap(id)).toMatchObject({ url: page("quattro"), canGoBack: true, canGoForward: false });
    const saved = f.tabs.savedTab(id)!;
    expect(urls(saved.entries)).toEqual([page("uno"), page("due"), page("quattro")]);
    expect(saved.index).toBe(2);
    f.tabs.forward(id);
    expect(snap(id).url).toBe(page("quattro"));

    // Back goes along the live page first, then into the recorded entries.
    f.tabs.back(id);
    expect(contents(id).callsOf("goBack")).toHaveLength(1);
    expect(snap(id).url).toBe(page("due"));
    f.tabs.back(id);
    expect(snap(id)).toMatchObject({ url: page("uno"), canGoBack: false, canGoForward: true });
  });

  it("a page's own navigation to a new address drops the recorded forward entries too", async () => {
    const id = await sleptThreeDeep();
    f.tabs.activate(id);
    await new Promise((r) => setTimeout(r, 0));
    f.tabs.back(id);
    expect(snap(id).canGoForward).toBe(true);
    await contents(id).loadURL(page("altro"));
    expect(snap(id)).toMatchObject({ url: page("altro"), canGoForward: false });
    expect(urls(f.tabs.savedTab(id)!.entries)).toEqual([page("uno"), page("due"), page("altro")]);
  });

  it("a later sleep keeps the whole list, and waking again brings it back", async () => {
    const id = await sleptThreeDeep();
    f.tabs.activate(id);
    await new Promise((r) => setTimeout(r, 0));
    f.tabs.back(id);
    f.tabs.activate(f.tabs.order[1]);
    contents(id).scripts = (code) => (code === DIRTY_CHECK ? false : undefined);
    expect(await f.tabs.sleepTab(id)).toBe(true);
    expect(f.tabs.tabs.get(id)!.sleep).toMatchObject({
      entries: [{ url: page("uno") }, { url: page("due") }, { url: page("tre") }],
      index: 1,
    });
    f.tabs.activate(id);
    await new Promise((r) => setTimeout(r, 0));
    expect(snap(id)).toMatchObject({ url: page("due"), canGoBack: true, canGoForward: true });
    f.tabs.forward(id);
    expect(snap(id).url).toBe(page("tre"));
  });

  it("restored and switched-back tabs wake with their lists", async () => {
    f = tabFixture();
    f.tabs.restoreSession({
      active: 1,
      tabs: [
        { url: "https://front.example/", title: "" },
        {
          url: page("due"),
          title: "Due",
          entries: [
            { url: page("uno"), title: "Uno" },
            { url: page("due"), title: "Due" },
            { url: page("tre"), title: "Tre" },
          ],
          index: 1,
        },
      ],
    });
    const id = f.tabs.activeId;
    await new Promise((r) => setTimeout(r, 0));
    expect(snap(id)).toMatchObject({ url: page("due"), canGoBack: true, canGoForward: true });

    f.tabs.switchProfile("personale");
    f.tabs.switchProfile("lavoro");
    const back = f.tabs.list().find((t) => t.url === page("due"))!;
    await new Promise((r) => setTimeout(r, 0));
    expect(snap(back.id)).toMatchObject({ canGoBack: true, canGoForward: true });
    f.tabs.forward(back.id);
    expect(snap(back.id).url).toBe(page("tre"));
    expect(urls(f.tabs.savedTab(back.id)!.entries)).toEqual([page("uno"), page("due"), page("tre")]);
  });
});
