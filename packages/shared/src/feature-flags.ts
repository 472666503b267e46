// The features an organization may switch off, shipped with the program so that the desktop and the
// service read one list, and how overrides and dependencies resolve them.
import type { ResolvedFlag } from "./account-records";

export interface FeatureFlag {
  name: string;
  /** The day the flag appeared, YYYY-MM-DD. */
  added: string;
  options: string[];
  shownInUi: boolean;
  /** Flags that must be on for this one to be on. */
  dependencies: string[];
  defaultEnabled: boolean;
}

export interface FlagOverride {
  name: string;
  enabled: boolean;
}

export const FEATURE_FLAGS: readonly FeatureFlag[] = [
  {
    name: "onboarding",
    added: "2026-10-27",
    options: ["off", "on"],
    shownInUi: true,
    dependencies: [],
    defaultEnabled: true,
  },
  {
    name: "google",
    added: "2026-10-27",
    options: ["off", "on"],
    shownInUi: true,
    dependencies: [],
    defaultEnabled: true,
  },
  {
    name: "history_facts",
    added: "2026-10-27",
    options: ["off", "on"],
    shownInUi: true,
    dependencies: ["onboarding"],
    defaultEnabled: true,
  },
];

export function featureByName(name: string, registry: readonly FeatureFlag[] = FEATURE_FLAGS): FeatureFlag | undefined {
  return registry.find((flag) => flag.name === name);
}

/**
 * Every registry flag with its resolved state. A flag is on when its chosen value is on and every
 * direct dependency resolves on; a cycle or an unknown name resolves off, blocked by itself.
 */
export function resolveFeatures(
  overrides: readonly FlagOverride[] = [],
  registry: readonly FeatureFlag[] = FEATURE_FLAGS,
): ResolvedFlag[] {
  const chosen = new Map<string, boolean>();
  for (const override of overrides) chosen.set(override.name, override.enabled);
  const byName = new Map(registry.map((flag) => [flag.name, flag]));
  const memo = new Map<string, { enabled: boolean; blockedBy: string[] }>();
  const stack: string[] = [];

  const resolve = (name: string): { enabled: boolean; blockedBy: string[] } => {
    const known = memo.get(name);
    if (known) return known;
    const flag = byName.get(name);
    if (!flag || stack.includes(name)) {
      const off = { enabled: false, blockedBy: [name] };
      memo.set(name, off);
      return off;
    }
    stack.push(name);
    const blockedBy = flag.dependencies.filter((dependency) => !resolve(dependency).enabled);
    stack.pop();
    const result = { enabled: (chosen.get(name) ?? flag.defaultEnabled) === true && blockedBy.length === 0, blockedBy };
    memo.set(name, result);
    return result;
  };

  return registry.map((flag) => {
    const { enabled, blockedBy } = resolve(flag.name);
    return {
      name: flag.name,
      added: flag.added,
      options: [...flag.options],
      shownInUi: flag.shownInUi,
      dependencies: [...flag.dependencies],
      enabled,
      source: chosen.has(flag.name) ? "org" : "default",
      blockedBy,
    };
  });
}
