import { describe, expect, it } from "vitest";
import { fakeClock } from "../db/testing";
import { FOCUS_CHECK_WORLD, type FocusContents, textFieldHasFocus, undoShortcut } from "./shortcut";
import { UndoStack } from "./undo-stack";

const answering = (value: unknown): FocusContents => ({
  executeJavaScriptInIsolatedWorld: async (world) => {
    expect(world).toBe(FOCUS_CHECK_WORLD);
    return value;
  },
});
const failing: FocusContents = { executeJavaScriptInIsolatedWorld: () => Promise.reject(new Error("gone")) };

describe("textFieldHasFocus", () => {
  it.each([
    ["no contents", null, false],
    ["a true answer", answering(true), true],
    ["a false answer", answering(false), false],
    ["an answer that is not a truth value", answering("yes"), true],
    ["a check that fails", failing, true],
  ])("%s", async (_name, contents, expected) => {
    expect(await textFieldHasFocus(contents)).toBe(expected);
  });
});

describe("undoShortcut", () => {
  function stackWithStep() {
    const stack = new UndoStack(fakeClock());
    stack.push({ kind: "tabs-sort", label: "ordine per sito", undo: () => true, redo: () => true });
    return stack;
  }

  it("leaves the history alone while a text field has the focus", async () => {
    const stack = stackWithStep();
    expect(await undoShortcut(stack, answering(true))).toEqual({ native: true });
    expect(stack.canUndo()).toBe(true);
  });

  it("takes the step otherwise, undo by default and redo when asked", async () => {
    const stack = stackWithStep();
    expect(await undoShortcut(stack, answering(false))).toEqual({
      native: false,
      outcome: { ok: true, action: "undo", text: "Annullato: ordine per sito", canUndo: false, canRedo: true },
    });
    const redo = await undoShortcut(stack, null, "redo");
    expect(redo).toMatchObject({ native: false, outcome: { ok: true, action: "redo" } });
  });
});
