import { describe, expect, it } from "vitest";
import { countedIds } from "../db/testing";
import { PermissionQueue } from "./queue";

function queue() {
  const log: string[] = [];
  const q = new PermissionQueue(
    (tabId) => log.push(`change ${tabId} ${q.current(tabId)?.permission ?? "none"}`),
    countedIds("q"),
  );
  return { q, log };
}

describe("the permission question queue", () => {
  it("makes one question for the same tab, site and permission; its answer releases every waiting request", async () => {
    const { q, log } = queue();
    const first = q.ask("t1", "a.it", "media", "m");
    const second = q.ask("t1", "a.it", "media", "m");
    expect(log).toEqual(["change t1 media"]);
    const id = q.current("t1")?.id ?? "";
    expect(q.answer(id, true)).toBe(true);
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(q.has("t1")).toBe(false);
    expect(q.answer(id, true)).toBe(false);
  });

  it.each([
    ["another site", "t1", "b.it", "media"],
    ["another permission", "t1", "a.it", "geolocation"],
    ["another tab", "t2", "a.it", "media"],
  ])("asks again for %s", (_name, tab, site, permission) => {
    const { q, log } = queue();
    void q.ask("t1", "a.it", "media", "m");
    void q.ask(tab, site, permission, "m");
    expect(log).toHaveLength(2);
    q.answer(q.current("t1")!.id, true);
    expect(q.current(tab)).toMatchObject({ tabId: tab, site, permission });
  });

  it("shows a tab's oldest question first and the next one after its answer", () => {
    const { q, log } = queue();
    void q.ask("t1", "a.it", "media", "camera?");
    void q.ask("t1", "a.it", "geolocation", "where?");
    const oldest = q.current("t1")!;
    expect(oldest).toMatchObject({ tabId: "t1", site: "a.it", permission: "media", message: "camera?" });
    q.answer(oldest.id, false);
    expect(log).toEqual(["change t1 media", "change t1 media", "change t1 geolocation"]);
  });

  it("releases the waiting requests in arrival order before any change call", () => {
    const order: string[] = [];
    const q = new PermissionQueue((tabId) => order.push(`change ${tabId}`), countedIds("q"));
    q.wait("t1", "a.it", "media", "m", (a) => order.push(`first ${a}`));
    q.wait("t2", "a.it", "media", "m", (a) => order.push(`other tab ${a}`));
    q.wait("t1", "a.it", "media", "m", (a) => order.push(`second ${a}`));
    q.wait("t1", "a.it", "midi", "m", (a) => order.push(`midi ${a}`));
    order.length = 0;
    expect(q.finish(() => true, true)).toBe(true);
    expect(order).toEqual(["first true", "second true", "other tab true", "midi true", "change t1", "change t2"]);
  });

  it("drop ends every question of the tab unanswered, and only that tab's", async () => {
    const { q, log } = queue();
    const a = q.ask("t1", "a.it", "media", "m");
    const b = q.ask("t1", "a.it", "geolocation", "m");
    const c = q.ask("t2", "a.it", "media", "m");
    log.length = 0;
    expect(q.drop("t1")).toBe(true);
    expect(await Promise.all([a, b])).toEqual([null, null]);
    expect(log).toEqual(["change t1 none"]);
    expect(q.has("t2")).toBe(true);
    expect(q.drop("t1")).toBe(false);
    q.drop("t2");
    expect(await c).toBeNull();
  });
});
