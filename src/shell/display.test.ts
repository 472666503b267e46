import { expect, it } from "vitest";
import { stderrSummary } from "./cdp/stderr-summary";
import { displayState } from "./display";

const table =
  (...paths: string[]) =>
  () =>
    [
      "Num       RefCount Protocol Flags    Type St Inode Path",
      ...paths.map((p) => `0000: 00000002 00000000 00010000 0001 01 1 ${p}`),
    ].join("\n");

it.each([
  ["nothing named", {}, table(), "none"],
  ["a Wayland session", { WAYLAND_DISPLAY: "wayland-0" }, table(), "present"],
  ["a local screen no server holds", { DISPLAY: ":5987" }, table(), "unreachable"],
  ["the same as unix:N with a screen number", { DISPLAY: "unix:5987.0" }, table(), "unreachable"],
  ["a screen held in the abstract namespace only", { DISPLAY: ":5987" }, table("@/tmp/.X11-unix/X5987"), "present"],
  ["a remote display, left to the browser", { DISPLAY: "otherhost:0" }, table(), "present"],
  [
    "an unreadable socket table",
    { DISPLAY: ":5987" },
    () => {
      throw new Error("EACCES");
    },
    "unreachable",
  ],
] as const)("%s", (_, env, unix, state) => {
  expect(displayState(env as NodeJS.ProcessEnv, unix)).toBe(state);
});

it("sums up why a browser would not start without the noise of a machine without a system bus", () => {
  const said = [
    "/usr/bin/chromium: 9: [: 25270341632: unexpected operator",
    "[18708:18737:0101/024038.479412:ERROR:dbus/bus.cc:405] Failed to connect to the bus: Failed to connect to socket /run/dbus/system_bus_socket: No such file or directory",
    "[18708:18708:0101/024038.486756:ERROR:ui/ozone/platform/x11/ozone_platform_x11.cc:257] Missing X server or $DISPLAY",
    "[18708:18708:0101/024038.486794:ERROR:ui/aura/env.cc:253] The platform failed to initialize.  Exiting.",
    "[18728:18728:0100/000000.518010:ERROR:content/zygote/zygote_linux.cc:662] write: Broken pipe (32)",
  ].join("\n");
  expect(stderrSummary(said)).toBe("Missing X server or $DISPLAY; The platform failed to initialize.  Exiting.");
  expect(stderrSummary("plain words\nsecond line")).toBe("plain words; second line");
  expect(stderrSummary("x".repeat(1000))).toHaveLength(301);
});
