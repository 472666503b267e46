import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type TempStore, tempStore } from "../db/testing";
import { saveArtifactUndoable } from "./artifact-undo";
import { UndoStack } from "./undo-stack";

let t: TempStore;
let stack: UndoStack;
let published: unknown[];

beforeEach(() => {
  t = tempStore();
  stack = new UndoStack(t.clock);
  published = [];
});
afterEach(() => t.cleanup());

const publish = (m: unknown) => published.push(m);

function create(title = "Offerta", body = "v0") {
  return t.store.saveArtifact({ kind: "document", title, body, origin: "user" });
}

function save(id: string, title: string, body: string, origin = "user") {
  return saveArtifactUndoable(stack, t.store, { id, kind: "document", title, body, origin }, publish);
}

describe("saveArtifactUndoable", () => {
  it("records nothing for a new artifact or an unchanged save", () => {
    const made = saveArtifactUndoable(stack, t.store, { kind: "sheet", title: "A", body: "{}", origin: "user" });
    expect(t.store.artifact(made.id)?.title).toBe("A");
    save(made.id, "A", "{}");
    expect(stack.canUndo()).toBe(false);
  });

  it("counts autosaves 2 s apart as one edit, and one 6 s later as another", async () => {
    const a = create();
    for (const body of ["v1", "v2", "v3"]) {
      t.clock.advance(2_000);
      save(a.id, `Offerta ${body}`, body);
    }
    expect(stack.list()).toHaveLength(1);
    expect(stack.peek()?.label).toBe("modifica a «Offerta v3»");
    t.clock.advance(6_000);
    save(a.id, "Offerta v4", "v4");
    expect(stack.list()).toHaveLength(2);

    expect((await stack.undo()).text).toBe("Annullato: modifica a «Offerta v4»");
    expect(t.store.artifact(a.id)).toMatchObject({ title: "Offerta v3", body: "v3" });
    await stack.undo();
    expect(t.store.artifact(a.id)).toMatchObject({ title: "Offerta", body: "v0" });
    await stack.redo();
    expect(t.store.artifact(a.id)).toMatchObject({ title: "Offerta v3", body: "v3" });
    expect(published).toContainEqual({ domain: "artifacts", action: "updated", payload: { id: a.id } });
    expect(published).toHaveLength(3);
  });

  it("undoes a colleague's edit and a later one by the person as two steps, the person's first", async () => {
    const a = create("Piano", "p0");
    save(a.id, "Piano", "by colleague", "colleague");
    t.clock.advance(5_001);
    save(a.id, "Piano", "by person");
    const versionsBefore = t.store.artifactVersions(a.id).length;
    expect((await stack.undo()).text).toBe("Annullato: modifica a «Piano»");
    expect(t.store.artifact(a.id)?.body).toBe("by colleague");
    expect((await stack.undo()).text).toBe("Annullato: modifica del collega a «Piano»");
    expect(t.store.artifact(a.id)).toMatchObject({ title: "Piano", body: "p0" });
    expect(t.store.artifactVersions(a.id)).toHaveLength(versionsBefore + 2);
    expect(t.store.artifactVersions(a.id)[0].origin).toBe("user");
  });

  it("refuses to overwrite a deleted artifact or one changed after the save", async () => {
    const a = create("Nota", "n0");
    save(a.id, "Nota", "n1");
    t.store.deleteArtifact(a.id);
    expect(await stack.undo()).toMatchObject({ ok: false, text: "Non si può annullare: modifica a «Nota»" });

    const b = create("Altra", "b0");
    save(b.id, "Altra", "b1");
    t.store.saveArtifact({ id: b.id, kind: "document", title: "Altra", body: "typed later", origin: "user" });
    expect((await stack.undo()).ok).toBe(false);
    expect(t.store.artifact(b.id)?.body).toBe("typed later");
    expect(published).toEqual([]);
  });

  it("refuses a redo once the artifact changed after the undo", async () => {
    const a = create("R", "r0");
    save(a.id, "R", "r1");
    await stack.undo();
    t.store.saveArtifact({ id: a.id, kind: "document", title: "R", body: "elsewhere", origin: "user" });
    expect(await stack.redo()).toMatchObject({ ok: false, text: "Non si può ripetere: modifica a «R»" });
    expect(t.store.artifact(a.id)?.body).toBe("elsewhere");
  });

  it("keeps expected states apart per history", async () => {
    const a = create("S", "s0");
    const other = new UndoStack(t.clock);
    saveArtifactUndoable(other, t.store, { id: a.id, kind: "document", title: "S", body: "s1", origin: "user" });
    t.clock.advance(6_000);
    save(a.id, "S", "s2");
    // The other history expects s1 but finds s2: newer work is never overwritten.
    expect((await other.undo()).ok).toBe(false);
    expect((await stack.undo()).ok).toBe(true);
    expect(t.store.artifact(a.id)?.body).toBe("s1");
  });
});
