import { expect, it } from "vitest";
import { formatEvent, streamHeaders } from "./sse-write";

it.each([
  [{ event: "text", data: { delta: 'a\nb "c"' } }, 'event: text\ndata: {"delta":"a\\nb \\"c\\""}\n\n'],
  [
    { event: "tool", data: { id: "call_x", name: "x", input: {} } },
    'event: tool\ndata: {"id":"call_x","name":"x","input":{}}\n\n',
  ],
  [
    { event: "usage", data: { inputTokens: 1, outputTokens: 2 } },
    'event: usage\ndata: {"inputTokens":1,"outputTokens":2}\n\n',
  ],
  [{ event: "done", data: {} }, "event: done\ndata: {}\n\n"],
  [{ event: "error", data: { error: "llm_error" } }, 'event: error\ndata: {"error":"llm_error"}\n\n'],
] as const)("frames %j on one data line", (event, text) => {
  expect(formatEvent(event as never)).toBe(text);
});

it("adds the cross-origin permission only for an allowed origin", () => {
  expect(streamHeaders()).toEqual({
    "content-type": "text/event-stream; charset=utf-8",
    "cache-control": "no-store",
    connection: "keep-alive",
  });
  expect(streamHeaders("http://localhost:5173")).toMatchObject({
    "access-control-allow-origin": "http://localhost:5173",
    vary: "Origin",
  });
});
