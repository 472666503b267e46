import { afterEach, expect, it } from "vitest";
import { secretServiceKeyStore } from "./secret-service";

const saved = process.env.DBUS_SESSION_BUS_ADDRESS;
afterEach(() => {
  if (saved === undefined) delete process.env.DBUS_SESSION_BUS_ADDRESS;
  else process.env.DBUS_SESSION_BUS_ADDRESS = saved;
});

it.runIf(process.platform === "linux")("reports unavailable when no secret service answers", () => {
  process.env.DBUS_SESSION_BUS_ADDRESS = "unix:path=/nonexistent/orvanto-test-bus";
  const store = secretServiceKeyStore({ service: "Orvanto Test", account: "probe" });
  expect(store.available()).toBe(false);
  expect(() => store.encrypt("x")).toThrow("keystore_unavailable");
  expect(() => store.decrypt(new Uint8Array(40))).toThrow("keystore_unavailable");
});
