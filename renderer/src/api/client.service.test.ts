// The pages' client against the real account service on loopback: feature flags and problem reports.
import { Buffer } from "node:buffer";
import { afterAll, beforeAll, expect, it } from "vitest";
import { signedInUser, startService, type TestService } from "../../../test/api/service";
import { createApiClient } from "./client";

// The service in this process signs its tokens with jose, which checks keys against the global
// Uint8Array; the jsdom environment puts its own there, so this file gives Node's back.
globalThis.Uint8Array = Object.getPrototypeOf(Buffer.prototype).constructor;

let service: TestService;

beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  await service.close();
});

const states = (answer: { flags: { name: string; enabled: boolean; blockedBy: string[]; source: string }[] }) =>
  answer.flags.map((f) => [f.name, f.enabled, f.blockedBy, f.source]);

it("reads the flags, switches one for the organization, and answers a dependant blocked by it", async () => {
  const { token } = await signedInUser(service);
  const api = createApiClient(`${service.base}/`);
  const first = await api.features(token);
  expect(states(first)).toEqual([
    ["onboarding", true, [], "default"],
    ["google", true, [], "default"],
    ["history_facts", true, [], "default"],
  ]);
  expect(first.flags[0]).toMatchObject({ added: "2026-10-27", shownInUi: true, options: ["off", "on"] });

  const off = await api.setFeature(token, "onboarding", false);
  expect(states(off)).toEqual([
    ["onboarding", false, [], "org"],
    ["google", true, [], "default"],
    ["history_facts", false, ["onboarding"], "default"],
  ]);
  // Switching the blocked flag on is stored but leaves it off while its dependency is off.
  const still = await api.setFeature(token, "history_facts", true);
  expect(states(still)[2]).toEqual(["history_facts", false, ["onboarding"], "org"]);
  expect(states(await api.features(token))).toEqual(states(still));

  // Another organization keeps the defaults.
  const other = await signedInUser(service);
  expect(states(await api.features(other.token)).map(([, on]) => on)).toEqual([true, true, true]);

  await expect(api.setFeature(token, "nessuna", true)).rejects.toThrow("unknown_flag");
  await expect(api.features("not-a-token")).rejects.toThrow("unauthorized");
});

it("stores a problem report with its diagnostics, and past the daily limit fails with rate_limited", async () => {
  const { user, token } = await signedInUser(service);
  const api = createApiClient(service.base);
  expect(
    await api.report(token, {
      kind: "problem",
      message: "  Non si apre  ",
      diagnostics: { version: "1.0.0", recent: [] },
    }),
  ).toEqual({ ok: true });
  expect(service.db.reports(user.id)).toEqual([
    { kind: "problem", message: "Non si apre", diagnostics: JSON.stringify({ version: "1.0.0", recent: [] }) },
  ]);
  // The day's other 29 reports go straight into the database, past the per-minute limiter.
  for (let i = 0; i < 29; i++) expect(service.db.addReport(user.id, "problem", `m${i}`, "null")).toBe(true);
  await expect(api.report(token, { kind: "problem", message: "ancora" })).rejects.toThrow("rate_limited");
  expect(service.db.reports(user.id)).toHaveLength(30);
});
