// The answer to the consent engine's snippet evaluations, as the shields install it.
import { describe, expect, it } from "vitest";
import { installAnswers } from "../channels";
import { CONSENT_EVAL_CHANNEL } from "./consent-channel";

type Handler = (event: unknown, ...args: unknown[]) => unknown;

function installed(): Handler {
  const handlers = new Map<string, Handler>();
  installAnswers(
    {
      on: () => undefined,
      removeAllListeners: () => undefined,
      handle: (channel, handler) => handlers.set(channel, handler),
      removeHandler: (channel) => handlers.delete(channel),
    },
    { ours: (s) => s === "ours", allowed: () => false, seed: () => 1, onBlocked: () => {} },
  );
  const handler = handlers.get(CONSENT_EVAL_CHANNEL);
  if (!handler) throw new Error("no eval answer");
  return handler;
}

describe("the consent engine's snippets", () => {
  const frame = (run: () => Promise<unknown>) => ({ executeJavaScript: run });
  const event = (over: Record<string, unknown> = {}) => ({
    world: "isolated",
    sender: { id: 3, session: "ours" },
    senderFrame: frame(() => Promise.resolve({ found: 1 })),
    ...over,
  });
  it.each([
    ["its own session's bridge world, a truthy value", true, event(), "x"],
    ["a falsy value", false, event({ senderFrame: frame(() => Promise.resolve("")) }), "x"],
    ["a snippet that throws", false, event({ senderFrame: frame(() => Promise.reject(new Error("boom"))) }), "x"],
    ["another session", false, event({ sender: { id: 3, session: "theirs" } }), "x"],
    ["the page's own world", false, event({ world: "main" }), "x"],
    ["a snippet that is not text", false, event(), { code: "x" }],
    ["no frame", false, event({ senderFrame: null }), "x"],
  ])("%s: %s", async (_name, want, e, code) => {
    expect(await installed()(e, code)).toBe(want);
  });
});
