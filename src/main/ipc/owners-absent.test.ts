import { afterEach, describe, expect, it } from "vitest";
import { type BusFixture, busFixture } from "../../../test/bus-fixture";

const open: BusFixture[] = [];
afterEach(() => {
  for (const f of open.splice(0)) f.t.cleanup();
});

function fixture(): BusFixture {
  const f = busFixture();
  open.push(f);
  return f;
}

const NOTHING_TO_UNDO = { ok: false, action: "undo", text: "Niente da annullare", canUndo: false, canRedo: false };
const EMPTY_WATCHES = { watches: [], notices: [] };

describe("stand-ins answer as their owners do with nothing to work on", () => {
  it.each([
    ["tabs", "list", {}, []],
    ["tabs", "activate", { id: "t1" }, []],
    ["tabs", "toggleReader", { id: "t1" }, { ok: false }],
    ["permission", "current", { tabId: "t1" }, null],
    ["permission", "answer", { id: "q1", allowed: true }, false],
    ["peek", "state", {}, null],
    ["undo", "undo", {}, NOTHING_TO_UNDO],
    ["undo", "redo", {}, { ...NOTHING_TO_UNDO, action: "redo", text: "Niente da ripetere" }],
    ["watches", "list", {}, EMPTY_WATCHES],
    ["watches", "seen", {}, EMPTY_WATCHES],
    ["integrations", "state", {}, { configured: false, connections: [] }],
    ["mcp", "list", {}, []],
  ])("%s/%s %j answers %j", async (domain, action, payload, expected) => {
    expect(await fixture().ask(domain, action, payload)).toEqual(expected);
  });

  it.each([
    ["browser", "tabs", {}, "Il browser in background non è ancora disponibile"],
    ["browser", "open", { url: "https://a.it" }, "Il browser in background non è ancora disponibile"],
    ["integrations", "connect", { toolkit: "gmail" }, "disabled"],
    ["mcp", "tools", { id: "nessuno" }, "missing"],
    ["tabs", "create", {}, "not_implemented"],
    ["artifacts", "saveAnswer", { html: "<p>x</p>" }, "not_implemented"],
    ["profiles", "switch", { profile: "personale" }, "not_implemented"],
  ])("%s/%s %j fails with %j", async (domain, action, payload, code) => {
    await expect(fixture().ask(domain, action, payload)).rejects.toThrow(code);
  });

  it("diagnostics carry the version and the system with no recent errors", async () => {
    expect(await fixture().ask("data", "diagnostics")).toMatchObject({ version: "0.0.0-test", recent: [] });
  });

  it("artifacts save and restore without an undo history", async () => {
    const f = fixture();
    const a = f.t.store.saveArtifact({ kind: "document", title: "A", body: "uno", origin: "colleague" });
    expect(await f.ask("artifacts", "save", { id: a.id, title: "B", body: "due" })).toMatchObject({ title: "B" });
    expect(f.published).toEqual([{ domain: "artifacts", action: "updated", payload: { id: a.id } }]);
  });
});
