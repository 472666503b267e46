import { afterEach, describe, expect, it } from "vitest";
import type { FakeWebContents } from "../../shell/testing";
import { DIRTY_CHECK } from "../tab-sleep";
import { type TabFixture, tabFixture } from "../tabs/testing";
import { ARM_MS, type CaptureAnswer, type CaptureRequest, installMeetingCapture, newArming } from "./arming";
import { meetingsOwner } from "./owner";

const MEETING = "http://127.0.0.1:4173/riunione-di-prova";

let f: TabFixture;
afterEach(() => f?.cleanup());

/** A window with a meeting tab and an ordinary one, the capture installed on the window's page. */
function setup() {
  f = tabFixture();
  let now = 1_000_000;
  const arming = newArming(() => now);
  f.tabs.create(MEETING);
  const meeting = f.tabs.activeId;
  f.tabs.create("https://example.org/");
  const plain = f.tabs.activeId;
  const app = f.win.webContents;
  installMeetingCapture(app as never, arming);
  const handler = app.session.displayMediaHandler as (r: CaptureRequest, cb: (s: CaptureAnswer | null) => void) => void;
  const capture = (frame: unknown = app.mainFrame) =>
    new Promise<CaptureAnswer | null>((resolve) => handler({ frame }, resolve));
  const owner = meetingsOwner(f.t.store, () => "http://127.0.0.1:1", f.tabs, arming);
  const tabFrame = (id: string) => (f.tabs.webContentsFor(id) as unknown as FakeWebContents).mainFrame;
  return { owner, capture, meeting, plain, app, tabFrame, wait: (ms: number) => (now += ms) };
}

const failure = (p: unknown) =>
  Promise.resolve(p).then(
    () => "ok",
    (e: Error) => e.message,
  );

describe("meeting arming", () => {
  it("one arming serves the first capture request with the tab's frame and local echo, the second gets nothing", async () => {
    const s = setup();
    await s.owner.arm(s.meeting);
    const frame = s.tabFrame(s.meeting);
    expect(await s.capture()).toEqual({ video: frame, audio: frame, enableLocalEcho: true });
    expect(await s.capture()).toBeNull();
  });

  it("a request without arming gets nothing", async () => {
    const s = setup();
    expect(await s.capture()).toBeNull();
  });

  it.each([
    ["at the deadline", ARM_MS, true],
    ["11 s later", 11_000, false],
  ])("a request %s: served %s", async (_when, ms, served) => {
    const s = setup();
    await s.owner.arm(s.meeting);
    s.wait(ms);
    expect((await s.capture()) !== null).toBe(served);
  });

  it("a request from a frame inside the page gets nothing and still uses the arming up", async () => {
    const s = setup();
    await s.owner.arm(s.meeting);
    const inner = (s.app as unknown as FakeWebContents).mainFrame.addFrame("qxui://answer/a1");
    expect(await s.capture(inner)).toBeNull();
    expect(await s.capture()).toBeNull();
  });

  it("a request from another page's frame gets nothing", async () => {
    const s = setup();
    await s.owner.arm(s.meeting);
    expect(await s.capture(s.tabFrame(s.plain))).toBeNull();
  });

  it("a tab closed between arming and the request gets nothing", async () => {
    const s = setup();
    await s.owner.arm(s.meeting);
    f.tabs.close(s.meeting);
    expect(await s.capture()).toBeNull();
  });

  it("a later arming replaces the earlier one", async () => {
    const s = setup();
    f.tabs.create("https://meet.google.com/abc-defg-hij");
    const other = f.tabs.activeId;
    await s.owner.arm(s.meeting);
    await s.owner.arm(other);
    expect((await s.capture())?.audio).toBe(s.tabFrame(other));
  });

  it("a sleeping meeting tab, whose record still names the meeting, fails not_meeting and arms nothing", async () => {
    const s = setup();
    const page = f.tabs.webContentsFor(s.meeting) as unknown as FakeWebContents;
    page.scripts = (code) => (code === DIRTY_CHECK ? false : undefined);
    expect(await f.tabs.sleepTab(s.meeting)).toBe(true);
    expect(f.tabs.list().find((t) => t.id === s.meeting)?.url).toBe(MEETING);
    expect(await failure(s.owner.arm(s.meeting))).toBe("not_meeting");
    expect(await s.capture()).toBeNull();
  });

  it.each([
    ["whose page was closed", (page: FakeWebContents) => page.close()],
    [
      "whose page left the meeting before the record caught up",
      (page: FakeWebContents) => {
        page.url = "https://example.org/altro";
      },
    ],
    [
      "whose page has no address yet",
      (page: FakeWebContents) => {
        page.url = "";
      },
    ],
  ])("a meeting tab %s fails not_meeting", async (_what, change) => {
    const s = setup();
    change(f.tabs.webContentsFor(s.meeting) as unknown as FakeWebContents);
    expect(await failure(s.owner.arm(s.meeting))).toBe("not_meeting");
    expect(await s.capture()).toBeNull();
  });

  it.each([
    ["an ordinary page", (s: ReturnType<typeof setup>) => s.plain],
    ["an unknown tab", () => "nessuna"],
    ["an empty id", () => ""],
    ["a number", () => 7 as unknown as string],
    ["nothing", () => undefined as unknown as string],
  ])("arming %s fails not_meeting and arms nothing", async (_what, id) => {
    const s = setup();
    expect(await failure(s.owner.arm(id(s)))).toBe("not_meeting");
    expect(await s.capture()).toBeNull();
  });
});
