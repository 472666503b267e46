/*
 * Runs real worker threads through `convertInWorker` and checks what a caller gets back when a
 * file converts, when it cannot be read, and when its worker runs out of heap or time. After each
 * exhausted worker another file is converted, which shows that neither the process nor the queue
 * was left stuck. The tests compare error messages, since the code travels as the message of the
 * rejected promise.
 */
import { describe, expect, it } from "vitest";
import { convertInWorker } from "./convert-worker";
import { CONVERT_HEAP_MB, CONVERT_TIME_MS } from "./limits";
import { craftedWord } from "./testing/fixtures";

async function failure(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return (error as Error).message;
  }
  // Outside the `try`, so a promise that wrongly succeeds fails the test instead of having this
  // error's message returned as the result.
  throw new Error("expected a failure");
}

const csv = Buffer.from("Voce;Importo\nAffitto;1.200,50\n");
// Just inside the element budget: the converter's tree of it takes a few hundred megabytes.
const heavy = () => craftedWord("<w:p><w:r><w:t>x</w:t></w:r></w:p>", 66_000);

describe("conversion in a worker", () => {
  it("gives the artifact, a library's failure as file_unreadable", async () => {
    expect(await convertInWorker("/tmp/Conti.csv", csv)).toEqual({
      kind: "sheet",
      title: "Conti",
      body: JSON.stringify({
        columns: [
          { id: "voce", name: "Voce", type: "text" },
          { id: "importo", name: "Importo", type: "number" },
        ],
        rows: [{ voce: "Affitto", importo: 1200.5 }],
      }),
      rows: 1,
    });
    expect(await failure(convertInWorker("rotto.docx", Buffer.from("not a zip")))).toBe("file_unreadable");
  });

  it("a worker out of heap fails file_too_large; this process goes on and the next file converts", async () => {
    const small = { heapMb: 48, timeMs: CONVERT_TIME_MS };
    // The small heap holds the converters and a small file, not this file's tree.
    expect((await convertInWorker("Conti.csv", csv, small)).kind).toBe("sheet");
    const content = await heavy();
    expect(await failure(convertInWorker("pesante.docx", content, small))).toBe("file_too_large");
    // The same bytes under the default limits: the file itself converts, so the failure above came
    // from the small heap. It also shows the buffer is still usable here after being passed to a
    // worker.
    expect((await convertInWorker("pesante.docx", content)).body.length).toBeGreaterThan(60_000);
  }, 60_000);

  it("a worker out of time is ended and fails file_too_large; the next file converts", async () => {
    const content = await heavy();
    // The 50 ms count from the creation of the worker, so its start-up and module loading use them
    // too.
    expect(await failure(convertInWorker("pesante.docx", content, { heapMb: CONVERT_HEAP_MB, timeMs: 50 }))).toBe(
      "file_too_large",
    );
    expect((await convertInWorker("Conti.csv", csv)).kind).toBe("sheet");
  }, 60_000);

  it("files sent at once are each answered with their own artifact", async () => {
    const names = ["a.csv", "b.md", "c.csv", "d.txt"];
    // The same bytes go under four names, so only the extension can explain the different kinds.
    // The calls queue up and run one after another.
    const answers = await Promise.all(names.map((name) => convertInWorker(name, csv)));
    expect(answers.map((a) => [a.title, a.kind])).toEqual([
      ["a", "sheet"],
      ["b", "document"],
      ["c", "sheet"],
      ["d", "document"],
    ]);
  }, 60_000);
});
