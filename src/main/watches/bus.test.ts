import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, expect, it } from "vitest";
import { type BusFixture, busFixture } from "../../../test/bus-fixture";
import { Watches } from "./runner";

const open: { f: BusFixture; dir: string }[] = [];
afterEach(() => {
  for (const { f, dir } of open.splice(0)) {
    f.t.cleanup();
    rmSync(dir, { recursive: true, force: true });
  }
});

function throughBus() {
  const dir = mkdtempSync(join(tmpdir(), "orvanto-watches-bus-"));
  const reads: string[] = [];
  const w = new Watches(join(dir, "watches.json"), async (url) => {
    reads.push(url);
    return { ok: false, reason: "load" };
  });
  const f = busFixture(() => ({ watches: (action, payload) => w.handle(action, payload) }));
  open.push({ f, dir });
  return { f, w, reads };
}

const proposal = {
  title: "Notizie",
  url: "https://notizie.example.it/oggi",
  selector: "h2",
  rule: { kind: "list_grows" },
  everyHours: 6,
};

it.each([
  [{ ...proposal, url: "http://127.0.0.1:8080/p" }, "Questo indirizzo non è raggiungibile da fuori."],
  [{ ...proposal, everyHours: 25 }, "Il controllo gira ogni 1 a 24 ore."],
])("add of %j answers its text and stores nothing", async (bad, error) => {
  const { f, w, reads } = throughBus();
  expect(await f.ask("watches", "add", { proposal: bad })).toEqual({ ok: false, error });
  expect(w.current).toEqual({ watches: [], notices: [] });
  expect(reads).toEqual([]);
});

it("answers every contract action and fails any other with unknown_action", async () => {
  const { f, reads } = throughBus();
  const added = (await f.ask("watches", "add", { proposal })) as { ok: true; state: { watches: { id: string }[] } };
  const id = added.state.watches[0].id;
  expect(await f.ask("watches", "propose", { proposal })).toMatchObject({ ok: true });
  expect(await f.ask("watches", "test", { proposal })).toMatchObject({ ok: true, trial: { found: false } });
  expect(await f.ask("watches", "update", { id, enabled: false })).toMatchObject({ watches: [{ enabled: false }] });
  expect(await f.ask("watches", "runNow", { id })).toMatchObject({ watches: [{ failures: 2 }] });
  expect(await f.ask("watches", "seen")).toMatchObject({ notices: [] });
  expect(await f.ask("watches", "remove", { id })).toEqual({ watches: [], notices: [] });
  expect(await f.ask("watches", "list")).toEqual({ watches: [], notices: [] });
  expect(reads).toHaveLength(3);
  await expect(f.ask("watches", "pause", { id })).rejects.toThrow("unknown_action");
  expect(f.published).toEqual([]);
});
