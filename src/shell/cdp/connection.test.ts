import { PassThrough } from "node:stream";
import { afterEach, expect, it, vi } from "vitest";
import { CdpConnection, CRASHED_ANSWER_MS } from "./connection";

/** A connection over two pipes: what it writes, and a way to answer as the browser. */
function pipe() {
  const out = new PassThrough();
  const input = new PassThrough();
  const sent: { id: number; method: string; sessionId?: string }[] = [];
  out.on("data", (chunk: Buffer) => {
    for (const part of chunk.toString("utf8").split("\0")) if (part) sent.push(JSON.parse(part));
  });
  const answer = (id: number) => input.write(`${JSON.stringify({ id, result: {} })}\0`);
  return { conn: new CdpConnection(out, input), sent, answer };
}

const settled = (p: Promise<unknown>) =>
  p.then(
    () => "answered",
    (e: Error) => e.message,
  );

afterEach(() => vi.useRealTimers());

it("a crashed page's session fails what it owed, fails scripts at once and waits a while for the rest until it is loaded again", async () => {
  vi.useFakeTimers();
  const { conn, sent, answer } = pipe();
  const owed = settled(conn.send("Runtime.evaluate", { expression: "1" }, "page"));
  const other = settled(conn.send("Runtime.evaluate", { expression: "1" }, "frame"));
  await vi.advanceTimersByTimeAsync(0);
  conn.sessionCrashed("page");
  expect(await owed).toBe("target_crashed");
  expect(await settled(conn.send("Runtime.callFunctionOn", { functionDeclaration: "f" }, "page"))).toBe(
    "target_crashed",
  );
  // The browser may still answer what is its own; what it never answers fails after a while.
  const zoom = settled(conn.send("Emulation.setFocusEmulationEnabled", { enabled: true }, "page"));
  const never = settled(conn.send("Page.getLayoutMetrics", undefined, "page"));
  await vi.advanceTimersByTimeAsync(0);
  answer(sent.find((m) => m.method === "Emulation.setFocusEmulationEnabled")!.id);
  expect(await zoom).toBe("answered");
  await vi.advanceTimersByTimeAsync(CRASHED_ANSWER_MS);
  expect(await never).toBe("target_crashed");
  // A reload brings the page back: from then on nothing is cut short.
  const reload = settled(conn.send("Page.reload", {}, "page"));
  const script = settled(conn.send("Runtime.evaluate", { expression: "2" }, "page"));
  await vi.advanceTimersByTimeAsync(CRASHED_ANSWER_MS * 2);
  for (const m of sent.filter((m) => m.method === "Page.reload" || m.id === sent.at(-1)!.id)) answer(m.id);
  expect(await reload).toBe("answered");
  expect(await script).toBe("answered");
  // Another session was never touched.
  answer(sent.find((m) => m.sessionId === "frame")!.id);
  expect(await other).toBe("answered");
});
