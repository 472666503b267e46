import { describe, expect, it } from "vitest";
import { fakeClock } from "../db/testing";
import { undoLabels } from "./labels";
import { mergeBoth, mergeEarliest, UndoStack, type UndoStep } from "./undo-stack";

function closeStep(log: string[], name: string): UndoStep {
  return {
    kind: "tabs-close",
    key: "person",
    label: undoLabels.tabsClosed(1),
    undo: () => {
      log.push(`reopen ${name}`);
      return true;
    },
    redo: () => {
      log.push(`close ${name}`);
      return true;
    },
  };
}

const closeMerge = { merge: (p: any, n: UndoStep) => mergeBoth(p, n, undoLabels.tabsClosed) };

function moveStep(order: string[], before: string[], after: string[]): UndoStep {
  return {
    kind: "tabs-move",
    key: "tabs-move",
    label: undoLabels.tabMoved(),
    undo: () => {
      order.splice(0, order.length, ...before);
      return true;
    },
    redo: () => {
      order.splice(0, order.length, ...after);
      return true;
    },
  };
}
const moveMerge = { merge: (p: any, n: UndoStep) => ({ ...mergeEarliest(p, n), redo: n.redo }) };

describe("UndoStack recording", () => {
  it("keeps only the newest 30 of 31 steps recorded apart", async () => {
    const clock = fakeClock();
    const stack = new UndoStack(clock);
    const log: string[] = [];
    const ids: (string | null)[] = [];
    for (let i = 1; i <= 31; i++) {
      ids.push(stack.push(closeStep(log, `t${i}`), closeMerge));
      clock.advance(801);
    }
    expect(ids[0]).toBe("u1");
    expect(ids[30]).toBe("u31");
    const list = stack.list();
    expect(list).toHaveLength(30);
    expect(list[0].id).toBe("u2");
    expect(list.every((e) => e.count === 1 && e.by === "person")).toBe(true);
  });

  it("drops steps older than ten minutes from both lists", async () => {
    const clock = fakeClock();
    const stack = new UndoStack(clock);
    const log: string[] = [];
    stack.push(closeStep(log, "a"));
    clock.advance(600_000);
    expect(stack.canUndo()).toBe(true);
    clock.advance(1);
    expect(stack.peek()).toBeNull();
    expect(await stack.undo()).toEqual({
      ok: false,
      action: "undo",
      text: "Niente da annullare",
      canUndo: false,
      canRedo: false,
    });

    stack.push(closeStep(log, "b"));
    clock.advance(599_999);
    await stack.undo();
    // Moving between the lists starts a new ten minutes.
    clock.advance(599_999);
    expect(stack.canRedo()).toBe(true);
    clock.advance(2);
    expect(stack.canRedo()).toBe(false);
  });

  it("merges two closes within 800 ms; undo reopens the newer first, redo closes the older first", async () => {
    const clock = fakeClock();
    const stack = new UndoStack(clock);
    const log: string[] = [];
    const first = stack.push(closeStep(log, "a"), closeMerge);
    clock.advance(800);
    expect(stack.push(closeStep(log, "b"), closeMerge)).toBe(first);
    expect(stack.list()).toHaveLength(1);
    expect(stack.peek()).toMatchObject({ count: 2, label: "chiusura di 2 schede" });

    const undone = await stack.undo();
    expect(undone).toEqual({
      ok: true,
      action: "undo",
      text: "Annullato: chiusura di 2 schede",
      canUndo: false,
      canRedo: true,
    });
    expect(log).toEqual(["reopen b", "reopen a"]);
    expect((await stack.redo()).text).toBe("Ripetuto: chiusura di 2 schede");
    expect(log.slice(2)).toEqual(["close a", "close b"]);
  });

  it("does not merge past the window, across kinds, or across keys", () => {
    const clock = fakeClock();
    const stack = new UndoStack(clock);
    const log: string[] = [];
    stack.push(closeStep(log, "a"), closeMerge);
    clock.advance(801);
    stack.push(closeStep(log, "b"), closeMerge);
    stack.push({ ...closeStep(log, "c"), key: "other" }, closeMerge);
    stack.push({ ...closeStep(log, "d"), key: undefined }, closeMerge);
    stack.push({ ...closeStep(log, "e"), key: undefined }, closeMerge);
    expect(stack.list().map((e) => e.count)).toEqual([1, 1, 1, 2]);
  });

  it("merged undo still runs the second part when the first could not", async () => {
    const stack = new UndoStack(fakeClock());
    const log: string[] = [];
    stack.push(closeStep(log, "a"), closeMerge);
    stack.push(
      {
        ...closeStep(log, "b"),
        undo: () => {
          throw new Error("gone");
        },
      },
      closeMerge,
    );
    expect((await stack.undo()).ok).toBe(true);
    expect(log).toEqual(["reopen a"]);
  });

  it("a move series undoes to the order before the first move and redoes to the last", async () => {
    const clock = fakeClock();
    const stack = new UndoStack(clock);
    const order = ["a", "b", "c"];
    const steps = [
      [
        ["a", "b", "c"],
        ["b", "a", "c"],
      ],
      [
        ["b", "a", "c"],
        ["b", "c", "a"],
      ],
      [
        ["b", "c", "a"],
        ["c", "b", "a"],
      ],
    ];
    for (const [before, after] of steps) {
      order.splice(0, 3, ...after);
      stack.push(moveStep(order, before, after), moveMerge);
      clock.advance(500);
    }
    expect(stack.list()).toHaveLength(1);
    await stack.undo();
    expect(order).toEqual(["a", "b", "c"]);
    await stack.redo();
    expect(order).toEqual(["c", "b", "a"]);
  });

  it("a new step empties the redo list", async () => {
    const clock = fakeClock();
    const stack = new UndoStack(clock);
    const order: string[] = [];
    stack.push(moveStep(order, ["a"], ["b"]), moveMerge);
    await stack.undo();
    expect(stack.canRedo()).toBe(true);
    stack.push(moveStep(order, ["a"], ["c"]), moveMerge);
    expect(await stack.redo()).toMatchObject({ ok: false, text: "Niente da ripetere", canUndo: true });
  });

  it("records neither irreversible nor unknown kinds", () => {
    const stack = new UndoStack(fakeClock());
    for (const kind of ["send", "post", "payment", "upload", "delete", "tabs-open", ""])
      expect(stack.push({ kind, label: "x", undo: () => true, redo: () => true })).toBeNull();
    expect(stack.canUndo()).toBe(false);
  });

  it("records nothing while a step runs, its own operations included", async () => {
    const stack = new UndoStack(fakeClock());
    const inner: (string | null)[] = [];
    stack.push({
      kind: "colleague-open",
      label: undoLabels.colleagueOpened(),
      by: "colleague",
      undo: () => {
        inner.push(stack.push({ kind: "tabs-close", label: "x", undo: () => true, redo: () => true }));
        return true;
      },
      redo: () => true,
    });
    await stack.undo();
    expect(inner).toEqual([null]);
    expect(stack.canUndo()).toBe(false);
    expect(stack.push({ kind: "tabs-close", label: "x", undo: () => true, redo: () => true })).not.toBeNull();
  });

  it("drops a step that could not be done and says so", async () => {
    const stack = new UndoStack(fakeClock());
    stack.push({
      kind: "colleague-navigate",
      label: "pagina cambiata dal collega",
      undo: () => false,
      redo: () => true,
    });
    stack.push({
      kind: "tabs-sort",
      label: "ordine per sito",
      undo: async () => {
        throw new Error("boom");
      },
      redo: () => true,
    });
    expect(await stack.undo()).toMatchObject({
      ok: false,
      text: "Non si può annullare: ordine per sito",
      canUndo: true,
    });
    expect(await stack.undo()).toEqual({
      ok: false,
      action: "undo",
      text: "Non si può annullare: pagina cambiata dal collega",
      canUndo: false,
      canRedo: false,
    });
  });

  it("reports a redo that could not be done", async () => {
    const stack = new UndoStack(fakeClock());
    stack.push({ kind: "split-close", label: "chiusura delle schede affiancate", undo: () => true, redo: () => false });
    await stack.undo();
    expect(await stack.redo()).toMatchObject({
      ok: false,
      text: "Non si può ripetere: chiusura delle schede affiancate",
      canUndo: false,
      canRedo: false,
    });
  });
});

describe("UndoStack taking steps", () => {
  it("runs steps one after another, in call order", async () => {
    const stack = new UndoStack(fakeClock());
    let release: () => void = () => {};
    let settled = false;
    stack.push({
      kind: "tabs-sort",
      label: "slow",
      undo: () => new Promise<boolean>((resolve) => (release = () => resolve(true))),
      redo: () => true,
    });
    const undo = stack.undo();
    const redo = stack.redo().finally(() => {
      settled = true;
    });
    await new Promise((r) => setTimeout(r, 5));
    expect(settled).toBe(false);
    release();
    // The redo waited for the undo, so it finds the step that the undo moved over.
    expect((await undo).text).toBe("Annullato: slow");
    expect((await redo).text).toBe("Ripetuto: slow");
  });

  it("keeps the queue going after a failed step", async () => {
    const stack = new UndoStack(fakeClock());
    stack.push({ kind: "tabs-sort", label: "ok", undo: () => true, redo: () => true });
    stack.push({
      kind: "tabs-sort",
      label: "bad",
      undo: () => Promise.reject(new Error("x")),
      redo: () => true,
    });
    const [bad, ok] = await Promise.all([stack.undo(), stack.undo()]);
    expect(bad.text).toBe("Non si può annullare: bad");
    expect(ok.text).toBe("Annullato: ok");
  });

  it("tells every listener, until it unsubscribes", async () => {
    const stack = new UndoStack(fakeClock());
    const heard: string[] = [];
    const off = stack.subscribe((o) => heard.push(o.text));
    stack.subscribe(() => {
      throw new Error("listener");
    });
    await stack.undo();
    off();
    await stack.redo();
    expect(heard).toEqual(["Niente da annullare"]);
  });

  it("a redo puts the step back on the undo list, which keeps its newest 30", async () => {
    const clock = fakeClock();
    const stack = new UndoStack(clock);
    stack.push({ kind: "tabs-sort", label: "s0", undo: () => true, redo: () => true });
    await stack.undo();
    for (let i = 1; i <= 30; i++) {
      // A new step would empty the redo list, so fill the undo list below the redo one by hand.
      (stack as any).done.push({
        id: `x${i}`,
        at: clock(),
        kind: "tabs-sort",
        label: `x${i}`,
        by: "person",
        count: 1,
        undo: () => true,
        redo: () => true,
      });
    }
    await stack.redo();
    const list = stack.list();
    expect(list).toHaveLength(30);
    expect(list.at(-1)?.label).toBe("s0");
    expect(list[0].label).toBe("x2");
  });
});

describe("undoLabels", () => {
  it.each([
    [undoLabels.tabsClosed(1), "chiusura della scheda"],
    [undoLabels.tabsClosed(3), "chiusura di 3 schede"],
    [undoLabels.artifactEdit("  Offerta  ", "person"), "modifica a «Offerta»"],
    [undoLabels.artifactEdit("Bilancio", "colleague"), "modifica del collega a «Bilancio»"],
    [undoLabels.artifactEdit("   ", "person"), "modifica a «senza titolo»"],
    [undoLabels.artifactEdit("x".repeat(50), "person"), `modifica a «${"x".repeat(40)}»`],
    [undoLabels.artifactEdit(`${"x".repeat(39)}📊 vendite`, "person"), `modifica a «${"x".repeat(39)}📊»`],
  ])("%s", (got, want) => {
    expect(got).toBe(want);
  });
});
