import { describe, expect, it } from "vitest";
import { isAgentIntent } from "./agent-ipc";

describe("isAgentIntent", () => {
  it.each([
    [{ type: "stop" }, true],
    [{ type: "stop", reason: 5 }, true],
    [{ type: "send", text: "ciao" }, true],
    [{ type: "send", text: "", chatId: null }, true],
    [{ type: "send", text: "ciao", chatId: "c1" }, true],
    [{ type: "send", text: "ciao", chatId: undefined }, true],
    [{ type: "send", text: 5 }, false],
    [{ type: "send" }, false],
    [{ type: "send", text: "ciao", chatId: 7 }, false],
    [{ type: "answer", id: "p1", decision: "once" }, true],
    [{ type: "answer", id: "p1", decision: "always", input: { a: 1 } }, true],
    [{ type: "answer", id: "p1", decision: "deny" }, true],
    [{ type: "answer", id: "p1", decision: "allow" }, false],
    [{ type: "answer", id: 1, decision: "once" }, false],
    [{ type: "answer", decision: "once" }, false],
    [{ type: "launch" }, false],
    [{}, false],
    [[], false],
    ["stop", false],
    [null, false],
    [undefined, false],
  ])("%j is %s", (value, ok) => {
    expect(isAgentIntent(value)).toBe(ok);
  });
});
