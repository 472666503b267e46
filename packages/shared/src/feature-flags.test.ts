import { describe, expect, it } from "vitest";
import { FEATURE_FLAGS, type FeatureFlag, featureByName, resolveFeatures } from "./feature-flags";

const state = (flags: ReturnType<typeof resolveFeatures>) =>
  Object.fromEntries(flags.map((f) => [f.name, [f.enabled, f.source, f.blockedBy]]));

describe("the registry", () => {
  it("lists the three flags in order, each on by default and shown", () => {
    expect(
      FEATURE_FLAGS.map((f) => [f.name, f.added, f.options, f.dependencies, f.defaultEnabled, f.shownInUi]),
    ).toEqual([
      ["onboarding", "2026-10-27", ["off", "on"], [], true, true],
      ["google", "2026-10-27", ["off", "on"], [], true, true],
      ["history_facts", "2026-10-27", ["off", "on"], ["onboarding"], true, true],
    ]);
    expect(featureByName("google")?.name).toBe("google");
    for (const name of ["", "GOOGLE", "constructor", "__proto__"]) expect(featureByName(name)).toBeUndefined();
  });
});

describe("resolveFeatures", () => {
  it.each([
    [
      "no overrides",
      [],
      { onboarding: [true, "default", []], google: [true, "default", []], history_facts: [true, "default", []] },
    ],
    [
      "onboarding off",
      [{ name: "onboarding", enabled: false }],
      {
        onboarding: [false, "org", []],
        google: [true, "default", []],
        history_facts: [false, "default", ["onboarding"]],
      },
    ],
    [
      "history_facts on while onboarding is off",
      [
        { name: "onboarding", enabled: false },
        { name: "history_facts", enabled: true },
      ],
      { onboarding: [false, "org", []], google: [true, "default", []], history_facts: [false, "org", ["onboarding"]] },
    ],
    [
      "the later of two overrides counts",
      [
        { name: "google", enabled: false },
        { name: "google", enabled: true },
        { name: "history_facts", enabled: false },
      ],
      { onboarding: [true, "default", []], google: [true, "org", []], history_facts: [false, "org", []] },
    ],
    [
      "a flag back at its default stays the organization's",
      [{ name: "google", enabled: true }],
      { onboarding: [true, "default", []], google: [true, "org", []], history_facts: [true, "default", []] },
    ],
    [
      "names outside the registry",
      [
        { name: "beta", enabled: false },
        { name: "__proto__", enabled: false },
      ],
      { onboarding: [true, "default", []], google: [true, "default", []], history_facts: [true, "default", []] },
    ],
  ] as const)("%s", (_name, overrides, expected) => {
    const flags = resolveFeatures(overrides as never);
    expect(flags.map((f) => f.name)).toEqual(["onboarding", "google", "history_facts"]);
    expect(state(flags)).toEqual(expected);
    expect(flags[2]).toMatchObject({
      added: "2026-10-27",
      options: ["off", "on"],
      shownInUi: true,
      dependencies: ["onboarding"],
    });
  });

  const flag = (name: string, dependencies: string[], defaultEnabled = true): FeatureFlag => ({
    name,
    added: "2026-01-01",
    options: ["off", "on"],
    shownInUi: false,
    dependencies,
    defaultEnabled,
  });

  it.each([
    [
      "a flag that depends on itself",
      [flag("a", ["a"]), flag("b", [])],
      { a: [false, "default", ["a"]], b: [true, "default", []] },
    ],
    [
      "two flags that depend on each other",
      [flag("a", ["b"]), flag("b", ["a"]), flag("c", ["a"])],
      { a: [false, "default", ["b"]], b: [false, "default", ["a"]], c: [false, "default", ["a"]] },
    ],
    [
      "an unknown dependency",
      [flag("a", ["ghost", "b"]), flag("b", [])],
      { a: [false, "default", ["ghost"]], b: [true, "default", []] },
    ],
    [
      "only direct dependencies are named",
      [flag("a", ["b"]), flag("b", ["c"]), flag("c", [], false), flag("d", ["c", "b", "e"]), flag("e", [])],
      {
        a: [false, "default", ["b"]],
        b: [false, "default", ["c"]],
        c: [false, "default", []],
        d: [false, "default", ["c", "b"]],
        e: [true, "default", []],
      },
    ],
    [
      "a shared dependency resolved once",
      [flag("x", ["base"]), flag("y", ["base", "base"]), flag("base", [])],
      { x: [true, "default", []], y: [true, "default", []], base: [true, "default", []] },
    ],
  ])("an injected registry: %s", (_name, registry, expected) => {
    expect(state(resolveFeatures([], registry))).toEqual(expected);
  });

  it("walks a long chain without trouble and with the override deep down", () => {
    const registry = Array.from({ length: 2_000 }, (_, i) => flag(`f${i}`, i < 1_999 ? [`f${i + 1}`] : []));
    const on = resolveFeatures([], registry);
    expect(on.every((f) => f.enabled)).toBe(true);
    const off = resolveFeatures([{ name: "f1999", enabled: false }], registry);
    expect(off.filter((f) => f.enabled)).toEqual([]);
    expect(off[0].blockedBy).toEqual(["f1"]);
  });
});
