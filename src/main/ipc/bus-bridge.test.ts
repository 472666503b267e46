import { runInNewContext } from "node:vm";
import { expect, it } from "vitest";
import { windowBridge, windowBridgeSource } from "./bus-bridge";

it("bundles the bridge into one script that defines window.orvanto over the channel it is handed, and nothing else", async () => {
  const sent: unknown[] = [];
  const listeners: ((event: unknown, message: unknown) => void)[] = [];
  const orvantoShell = {
    invoke: async (channel: string, message: unknown) => {
      sent.push([channel, message]);
      return { platform: "linux" };
    },
    on: (_channel: string, fn: (event: unknown, message: unknown) => void) => listeners.push(fn),
  };
  const context: Record<string, unknown> = { orvantoShell };
  context.window = context;
  runInNewContext(`(function (orvantoShell) {\n${windowBridgeSource()}\n})(orvantoShell);`, context);
  expect(Object.keys(context)).toEqual(["orvantoShell", "window", "orvanto"]);
  const orvanto = context.orvanto as any;
  expect(await orvanto.getBoot()).toEqual({ platform: "linux" });
  expect(sent).toEqual([["qx", { domain: "app", action: "boot" }]]);
  const names: string[] = [];
  orvanto.onShortcut((name: string) => names.push(name));
  for (const l of listeners) l({}, { domain: "shortcut", action: "find" });
  expect(names).toEqual(["find"]);
});

it("offers the window option with the development origins beside the page file", () => {
  const option = windowBridge({ rendererFileUrl: "file:///x/index.html", allowedOrigins: ["http://127.0.0.1:43123"] });
  expect(option.origins).toEqual(["http://127.0.0.1:43123"]);
  expect(option.source).toBe(windowBridgeSource());
});
