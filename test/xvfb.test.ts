// X servers started at the same moment on the same number: each one that loses the display tries
// another, and every caller gets a screen of its own.
import { execFile } from "node:child_process";
import { promisify } from "node:util";
import { afterEach, expect, it, vi } from "vitest";
import { type Display, hasXvfb, startXvfb } from "./xvfb";

const run = promisify(execFile);
const started: Display[] = [];

afterEach(async () => {
  vi.restoreAllMocks();
  await Promise.all(started.splice(0).map((d) => d.stop()));
});

it.runIf(hasXvfb())(
  "gives starts that pick the same number a display each",
  async () => {
    vi.spyOn(Math, "random").mockReturnValue(0.5);
    const all = await Promise.allSettled(Array.from({ length: 6 }, () => startXvfb("320x240x24")));
    for (const one of all) if (one.status === "fulfilled") started.push(one.value);
    expect(all.map((one) => one.status)).toEqual(Array(6).fill("fulfilled"));
    const names = started.map((d) => d.name);
    expect(new Set(names).size, names.join(" ")).toBe(6);
    for (const name of names) await run("xprop", ["-display", name, "-root"]);
  },
  60_000,
);
