import { EventEmitter } from "node:events";
import { describe, expect, it } from "vitest";
import { createLinkIntake } from "./links";

class FakeApp extends EventEmitter {
  ready = false;
  isReady() {
    return this.ready;
  }
}

const LONG = `https://example.com/${"a".repeat(8_200)}`;

describe("link intake", () => {
  it("queues the first start's web links until the first window takes them, in order", () => {
    const app = new FakeApp();
    const argv = [
      "/usr/bin/node",
      "https://a.example/",
      "/home/g/file.pdf",
      "orvanto://x",
      "javascript:alert(1)",
      LONG,
      "HTTP://B.example/",
    ];
    const intake = createLinkIntake(app, "linux", argv);
    let reopened = 0;
    intake.listenForLinks(() => reopened++);
    expect(intake.pending()).toEqual(["https://a.example/", "HTTP://B.example/"]);
    const opened: string[] = [];
    intake.takeLinks((link) => opened.push(link));
    expect(opened).toEqual(["https://a.example/", "HTTP://B.example/"]);
    expect(intake.pending()).toEqual([]);
    expect(reopened).toBe(0);
  });

  it("hands a second start's web links to the window at once, or asks for a window once ready", () => {
    const app = new FakeApp();
    const intake = createLinkIntake(app, "linux", []);
    let reopened = 0;
    intake.listenForLinks(() => reopened++);
    app.emit("second-instance", {}, ["node", "main.js", "https://early.example/"]);
    expect(reopened).toBe(0);
    app.ready = true;
    const opened: string[] = [];
    const release = intake.takeLinks((link) => opened.push(link));
    app.emit("second-instance", {}, ["node", "main.js", "https://one.example/", "/tmp/x", "https://two.example/"]);
    expect(opened).toEqual(["https://early.example/", "https://one.example/", "https://two.example/"]);
    release();
    app.emit("second-instance", {}, ["https://later.example/"]);
    expect(reopened).toBe(1);
    expect(intake.pending()).toEqual(["https://later.example/"]);
    app.emit("second-instance", {}, "not a list");
    expect(intake.pending()).toEqual(["https://later.example/"]);
  });

  it.each([["first window released first"], ["second window released first"]])(
    "never lets an old window's release drop a newer window's handler: %s",
    (order) => {
      const app = new FakeApp();
      app.ready = true;
      const intake = createLinkIntake(app, "linux", []);
      intake.listenForLinks(() => {});
      const first: string[] = [];
      const second: string[] = [];
      const releaseFirst = intake.takeLinks((link) => first.push(link));
      const releaseSecond = intake.takeLinks((link) => second.push(link));
      if (order.startsWith("first")) releaseFirst();
      intake.deliver("https://x.example/", () => {});
      expect(second).toEqual(["https://x.example/"]);
      releaseSecond();
      releaseFirst();
      intake.deliver("https://y.example/", () => {});
      expect(first).toEqual([]);
      expect(intake.pending()).toEqual(["https://y.example/"]);
    },
  );

  it("on macOS takes the open-address events from before the app is ready, their default handling prevented", () => {
    const app = new FakeApp();
    const intake = createLinkIntake(app, "darwin", []);
    intake.listenForLinks(() => {});
    app.emit("will-finish-launching");
    let prevented = 0;
    const event = { preventDefault: () => prevented++ };
    app.emit("open-url", event, "https://mac.example/");
    app.emit("open-url", event, "mailto:a@b.example");
    expect(prevented).toBe(2);
    expect(intake.pending()).toEqual(["https://mac.example/"]);
  });
});
