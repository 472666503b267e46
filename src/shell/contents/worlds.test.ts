import { expect, it } from "vitest";
import { CdpError } from "../cdp/connection";
import type { Core } from "./core";
import { Worlds } from "./worlds";

const SID = "s1";
const STALE = "Cannot find context with specified id";

/**
 * A page whose main world is context 1 until a new document replaces it: the engine answers the
 * contexts listed in `fails` with that error, and `replaced` says when the new context 2 arrives.
 */
function page(fails: Record<number, string>, replaced: "before-answer" | "never") {
  const sent: number[] = [];
  const core = {
    state: { targetId: "top", sessions: new Map<string, unknown>() },
    enqueueUnblocked: (task: () => Promise<unknown>) => task(),
  };
  const worlds = new Worlds(core as unknown as Core);
  const context = (id: number) => ({
    id,
    name: "",
    origin: "",
    uniqueId: String(id),
    auxData: { frameId: "top", isDefault: true },
  });
  core.state.sessions.set(SID, {
    id: SID,
    send: async (method: string, params: { contextId: number }) => {
      expect(method).toBe("Runtime.evaluate");
      sent.push(params.contextId);
      const failure = fails[params.contextId];
      if (!failure) return { result: { value: `ran in ${params.contextId}` } };
      if (replaced === "before-answer" && params.contextId === 1) worlds.created(SID, context(2));
      throw new CdpError(failure, method, -32000);
    },
  });
  worlds.created(SID, context(1));
  return { worlds, sent };
}

it("runs a script once more in the new document's world when the old world was gone before it ran", async () => {
  const { worlds, sent } = page({ 1: STALE }, "before-answer");
  expect(await worlds.evaluate("", "", "1", false)).toBe("ran in 2");
  expect(sent).toEqual([1, 2]);
  expect(worlds.known("top", "")).toEqual({ sid: SID, ctxId: 2 });
});

it("waits for the new world when the engine says the old one is gone before it says what replaced it", async () => {
  const { worlds, sent } = page({ 1: STALE }, "never");
  const answer = worlds.evaluate("", "", "1", false);
  await new Promise((r) => setTimeout(r, 20));
  expect(sent).toEqual([1]);
  expect(worlds.known("top", "")).toBeUndefined();
  worlds.created(SID, { id: 3, name: "", origin: "", uniqueId: "3", auxData: { frameId: "top", isDefault: true } });
  expect(await answer).toBe("ran in 3");
  expect(sent).toEqual([1, 3]);
});

it.each([
  ["a script that started and lost its document", { 1: "Execution context was destroyed." }, [1]],
  ["a world that is gone twice in a row", { 1: STALE, 2: STALE }, [1, 2]],
])("does not run again after %s", async (_what, fails, tries) => {
  const { worlds, sent } = page(fails, "before-answer");
  await expect(worlds.evaluate("", "", "1", false)).rejects.toThrow(Object.values(fails).at(-1));
  expect(sent).toEqual(tries);
});
