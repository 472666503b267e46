import { FEATURE_FLAGS, type FeatureFlag } from "@shared/feature-flags";
import { afterEach, describe, expect, it } from "vitest";
import { signedInUser, startService, type TestService } from "../../../test/api/service";
import { ensureFlags, resolvedFlags, setFlagOverride } from "./flags";

let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

async function start(options: Parameters<typeof startService>[0] = {}) {
  service = await startService(options);
  return service;
}

const enabledOf = (flags: { name: string; enabled: boolean; source: string }[]) =>
  Object.fromEntries(flags.map((f) => [f.name, `${f.enabled ? "on" : "off"}/${f.source}`]));

describe("the stored copy", () => {
  it("writes the registry, replaces changed rows and keeps the rows of old names", async () => {
    const s = await start({ listen: false });
    const db = s.db.connection();
    db.prepare(
      "insert into feature_flags (name, added_on, options_json, shown_in_ui, dependencies_json, default_enabled) values (?, ?, ?, ?, ?, ?)",
    ).run("google", "2020-01-01", "[]", 0, '["x"]', 0);
    db.prepare(
      "insert into feature_flags (name, added_on, options_json, shown_in_ui, dependencies_json, default_enabled) values (?, ?, ?, ?, ?, ?)",
    ).run("retired", "2025-01-01", '["off","on"]', 1, "[]", 1);
    const org = s.db.orgForUser((await signedInUser(s)).user.id).id;
    resolvedFlags(db, org);
    expect(db.prepare("select * from feature_flags order by name").all()).toEqual([
      {
        name: "google",
        added_on: "2026-10-27",
        options_json: '["off","on"]',
        shown_in_ui: 1,
        dependencies_json: "[]",
        default_enabled: 1,
      },
      {
        name: "history_facts",
        added_on: "2026-10-27",
        options_json: '["off","on"]',
        shown_in_ui: 1,
        dependencies_json: '["onboarding"]',
        default_enabled: 1,
      },
      {
        name: "onboarding",
        added_on: "2026-10-27",
        options_json: '["off","on"]',
        shown_in_ui: 1,
        dependencies_json: "[]",
        default_enabled: 1,
      },
      {
        name: "retired",
        added_on: "2025-01-01",
        options_json: '["off","on"]',
        shown_in_ui: 1,
        dependencies_json: "[]",
        default_enabled: 1,
      },
    ]);
    // A registry of a later build reaches the table; resolution reads the program's registry only.
    const later: FeatureFlag[] = [...FEATURE_FLAGS, { ...FEATURE_FLAGS[1], name: "maps", added: "2027-01-01" }];
    ensureFlags(db, later);
    expect(db.prepare("select count(*) as n from feature_flags").get()).toEqual({ n: 5 });
    db.prepare("insert into feature_flag_overrides (org_id, name, enabled) values (?, 'retired', 0)").run(org);
    expect(resolvedFlags(db, org).map((f) => f.name)).toEqual(["onboarding", "google", "history_facts"]);
    expect(setFlagOverride(db, org, "retired", true)).toBeNull();
    expect(setFlagOverride(db, org, "google", false)?.find((f) => f.name === "google")).toMatchObject({
      enabled: false,
      source: "org",
    });
  });
});

describe("the routes", () => {
  it("resolve one organization's flags for every member, and only its own", async () => {
    const s = await start();
    const a = await signedInUser(s);
    const colleague = await signedInUser(s);
    const stranger = await signedInUser(s);
    const org = s.db.orgForUser(a.user.id).id;
    s.db.connection().prepare("delete from memberships where user_id = ?").run(colleague.user.id);
    s.db
      .connection()
      .prepare("insert into memberships (user_id, org_id, role) values (?, ?, 'member')")
      .run(colleague.user.id, org);

    const first = await s.call("GET", "/v1/features", { token: a.token });
    expect(first.status).toBe(200);
    expect(first.body.flags[2]).toEqual({
      name: "history_facts",
      added: "2026-10-27",
      options: ["off", "on"],
      shownInUi: true,
      dependencies: ["onboarding"],
      enabled: true,
      source: "default",
      blockedBy: [],
    });
    const put = await s.call("PUT", "/v1/features/onboarding", { token: colleague.token, body: { enabled: false } });
    expect(put.status).toBe(200);
    expect(enabledOf(put.body.flags)).toEqual({
      onboarding: "off/org",
      google: "on/default",
      history_facts: "off/default",
    });
    expect(put.body.flags[2].blockedBy).toEqual(["onboarding"]);
    expect((await s.call("GET", "/v1/features", { token: a.token })).body).toEqual(put.body);
    expect(enabledOf((await s.call("GET", "/v1/features", { token: stranger.token })).body.flags)).toEqual({
      onboarding: "on/default",
      google: "on/default",
      history_facts: "on/default",
    });
    expect((await s.call("GET", "/v1/features")).status).toBe(401);
  });

  it("check a change in order: session, then the body, then the name; nothing is stored on a refusal", async () => {
    const s = await start();
    const { token, user } = await signedInUser(s);
    const cases: [string, unknown, number, string][] = [
      ["google", { enabled: "true" }, 400, "enabled_required"],
      ["google", { enabled: 1 }, 400, "enabled_required"],
      ["google", {}, 400, "enabled_required"],
      ["google", undefined, 400, "enabled_required"],
      ["google", "[true]", 400, "enabled_required"],
      ["ghost", { enabled: "true" }, 400, "enabled_required"],
      ["ghost", { enabled: true }, 404, "unknown_flag"],
      ["constructor", { enabled: true }, 404, "unknown_flag"],
      ["GOOGLE", { enabled: false }, 404, "unknown_flag"],
    ];
    for (const [name, body, status, code] of cases) {
      const answer = await s.call("PUT", `/v1/features/${name}`, { token, body });
      expect([name, body, answer.status, answer.body]).toEqual([name, body, status, { error: code }]);
    }
    expect((await s.call("PUT", "/v1/features/ghost", { body: { enabled: true } })).status).toBe(401);
    const rows = s.db.connection().prepare("select * from feature_flag_overrides").all();
    expect(rows).toEqual([]);
    const back = await s.call("PUT", "/v1/features/google", { token, body: { enabled: true } });
    expect(enabledOf(back.body.flags).google).toBe("on/org");
    expect(s.db.connection().prepare("select org_id, name, enabled from feature_flag_overrides").all()).toEqual([
      { org_id: s.db.orgForUser(user.id).id, name: "google", enabled: 1 },
    ]);
  });

  it("refuse every change on the hosted server before the body, and let the embedded service change", async () => {
    const hosted = await start({ env: { NODE_ENV: "production", ORVANTO_SYNC: "off" } });
    const { token } = await signedInUser(hosted);
    for (const body of [{ enabled: true }, { enabled: "true" }, "{not json", undefined]) {
      const answer = await hosted.call("PUT", "/v1/features/ghost", { token, body });
      expect([body, answer.status, answer.body]).toEqual([body, 403, { error: "forbidden" }]);
    }
    expect((await hosted.call("PUT", "/v1/features/google", { body: { enabled: true } })).status).toBe(401);
    expect((await hosted.call("GET", "/v1/features", { token })).status).toBe(200);
    await hosted.close();

    const embedded = await start({
      env: { NODE_ENV: "production", ORVANTO_SYNC: "off" },
      app: { localKey: "k".repeat(32) },
    });
    const signed = await signedInUser(embedded);
    const answer = await embedded.call("PUT", "/v1/features/google", { token: signed.token, body: { enabled: false } });
    expect([answer.status, enabledOf(answer.body.flags).google]).toEqual([200, "off/org"]);
  });
});
