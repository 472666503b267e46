// A stand-in for `window.orvanto` in page tests: records every request and lets a test emit events.
import type { OrvantoBridge } from "../bridge-types";

export interface RecordedRequest {
  /** "group.member", e.g. "data.setSetting". */
  name: string;
  args: unknown[];
}

/** Answers one request; a thrown error or rejected promise fails it. */
export type Handler = (...args: unknown[]) => unknown;

export interface FakeBridge {
  bridge: OrvantoBridge;
  requests: RecordedRequest[];
  /** Requests of one member, in order. */
  calls(name: string): unknown[][];
  /** Sets (or replaces) the answer of one member. */
  answer(name: string, handler: Handler): void;
  /** Calls every callback subscribed through `on…` member `name` ("agent.onEvent", "sync.onChanged", …). */
  emit(name: string, value?: unknown): void;
  /** How many callbacks a subscription member holds now. */
  listeners(name: string): number;
  /** Settings as stored by `data.setSetting`, readable through `data.setting`. */
  settings: Map<string, string>;
}

const SUBSCRIPTION = /^on[A-Z]/;

export function createFakeBridge(handlers: Record<string, Handler> = {}): FakeBridge {
  const requests: RecordedRequest[] = [];
  const answers = new Map<string, Handler>(Object.entries(handlers));
  const subscribers = new Map<string, Set<(value?: unknown) => void>>();
  const settings = new Map<string, string>();

  answers.set("data.setting", answers.get("data.setting") ?? ((key) => settings.get(String(key)) ?? null));
  answers.set(
    "data.setSetting",
    answers.get("data.setSetting") ??
      ((key, value) => {
        settings.set(String(key), String(value));
        return null;
      }),
  );

  const member = (name: string) => {
    const last = name.slice(name.lastIndexOf(".") + 1);
    if (SUBSCRIPTION.test(last)) {
      return (callback: (value?: unknown) => void) => {
        // A handler set for a subscription runs first and may refuse it by throwing.
        answers.get(name)?.(callback);
        const set = subscribers.get(name) ?? new Set();
        subscribers.set(name, set);
        set.add(callback);
        return () => set.delete(callback);
      };
    }
    return (...args: unknown[]) => {
      requests.push({ name, args });
      const handler = answers.get(name);
      try {
        return Promise.resolve(handler ? handler(...args) : null);
      } catch (error) {
        return Promise.reject(error);
      }
    };
  };

  const group = (prefix: string): unknown =>
    new Proxy(() => undefined, {
      // Not a thenable: awaiting a member's group must not call it.
      get: (_target, key) =>
        typeof key === "string" && key !== "then" ? group(prefix ? `${prefix}.${key}` : key) : undefined,
      apply: (_target, _self, args) => (member(prefix) as (...a: unknown[]) => unknown)(...args),
    });

  return {
    bridge: group("") as OrvantoBridge,
    requests,
    calls: (name) => requests.filter((r) => r.name === name).map((r) => r.args),
    answer: (name, handler) => answers.set(name, handler),
    emit(name, value) {
      for (const callback of [...(subscribers.get(name) ?? [])]) callback(value);
    },
    listeners: (name) => subscribers.get(name)?.size ?? 0,
    settings,
  };
}
