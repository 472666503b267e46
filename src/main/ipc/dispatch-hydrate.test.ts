import { afterEach, describe, expect, it } from "vitest";
import { type BusFixture, busFixture } from "../../../test/bus-fixture";

const open: BusFixture[] = [];
afterEach(() => {
  for (const f of open.splice(0)) f.t.cleanup();
});

/** The requests the application page makes while it starts, as its bridge sends them. */
const HYDRATE: [domain: string, action: string, payload?: unknown][] = [
  ["app", "boot"],
  ["data", "companions"],
  ["data", "permissions"],
  ["data", "setting", { key: "token" }],
  ["tabs", "list"],
  ["integrations", "state"],
  ["data", "setting", { key: "modelProvider" }],
  ["data", "setting", { key: "localModel" }],
  ["profiles", "get"],
  ["data", "setting", { key: "guest" }],
  ["data", "setting", { key: "aiConsent" }],
  // The chat kept before an update restart.
  ["data", "setting", { key: "restoreUi" }],
  ["data", "setSetting", { key: "restoreUi", value: "" }],
  ["data", "messages", { chatId: "c-kept" }],
  // A session the service no longer accepts.
  ["data", "setSetting", { key: "token", value: "" }],
];

describe("the page's start-up reads", () => {
  it("are all answered with only the store and the stand-ins behind the bus", async () => {
    const f = busFixture();
    open.push(f);
    const answers = new Map<string, unknown>();
    for (const [domain, action, payload] of HYDRATE) {
      const key = `${domain}/${action} ${JSON.stringify(payload ?? null)}`;
      answers.set(key, await f.ask(domain, action, payload));
    }
    expect(answers.get("data/companions null")).toHaveLength(5);
    expect(answers.get("data/permissions null")).toMatchObject({ read_page: "allow", navigate: "ask" });
    expect(answers.get('data/setting {"key":"token"}')).toBeNull();
    expect(answers.get("tabs/list null")).toEqual([]);
    expect(answers.get("integrations/state null")).toEqual({ configured: false, connections: [] });
    expect(answers.get("profiles/get null")).toBe("lavoro");
    expect(answers.get('data/messages {"chatId":"c-kept"}')).toEqual([]);
  });

  it("the open profile follows the stored setting", async () => {
    const f = busFixture();
    open.push(f);
    f.t.store.setSetting("profile", "personale");
    expect(await f.ask("profiles", "get")).toBe("personale");
    f.t.store.setSetting("profile", "ospite");
    expect(await f.ask("profiles", "get")).toBe("lavoro");
  });
});
