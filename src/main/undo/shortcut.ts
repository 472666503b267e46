// The menu's undo and redo: a focused text field undoes its own typing, anything else takes a step
// of the history.
import type { UndoOutcome } from "@shared/bus-records";
import type { UndoStack } from "./undo-stack";

/** World of the focus check: the page's scripts cannot reach into it or fake its answer. */
export const FOCUS_CHECK_WORLD = 1012;
/** A page that does not answer within this time counts as one whose check cannot run. */
export const FOCUS_CHECK_TIMEOUT_MS = 2_000;
const MAX_DEPTH = 12;

/** Runs in the page: whether the focused element is something one types into. */
export const TEXT_FIELD_CHECK = `(() => {
  const NOT_TYPED = ["button", "checkbox", "radio", "submit", "reset", "file", "image", "range", "color"];
  let el = document.activeElement;
  for (let depth = 0; el && depth < ${MAX_DEPTH}; depth++) {
    const root = el.shadowRoot;
    if (root && root.activeElement) { el = root.activeElement; continue; }
    const tag = el.tagName ? el.tagName.toLowerCase() : "";
    if (tag === "iframe" || tag === "frame") {
      let doc = null;
      try { doc = el.contentDocument; } catch { doc = null; }
      if (!doc) return true;
      const inner = doc.activeElement;
      if (!inner || inner === doc.body) return false;
      el = inner;
      continue;
    }
    break;
  }
  if (!el) return false;
  if (el.isContentEditable) return true;
  const tag = el.tagName ? el.tagName.toLowerCase() : "";
  if (tag === "textarea") return true;
  if (tag === "input") {
    const type = String(el.getAttribute("type") || "text").toLowerCase();
    return !NOT_TYPED.includes(type);
  }
  return false;
})()`;

/** What the check needs of a page. */
export interface FocusContents {
  executeJavaScriptInIsolatedWorld(worldId: number, code: string): Promise<unknown>;
}

export async function textFieldHasFocus(contents: FocusContents | null | undefined): Promise<boolean> {
  if (!contents) return false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<"late">((resolve) => {
    timer = setTimeout(() => resolve("late"), FOCUS_CHECK_TIMEOUT_MS);
  });
  try {
    const answer = await Promise.race([
      contents.executeJavaScriptInIsolatedWorld(FOCUS_CHECK_WORLD, TEXT_FIELD_CHECK),
      late,
    ]);
    return typeof answer === "boolean" ? answer : true;
  } catch {
    // A native undo is harmless where the check cannot run.
    return true;
  } finally {
    clearTimeout(timer);
  }
}

export type ShortcutAnswer = { native: true } | { native: false; outcome: UndoOutcome };

export async function undoShortcut(
  stack: UndoStack,
  focused: FocusContents | null | undefined,
  action: "undo" | "redo" = "undo",
): Promise<ShortcutAnswer> {
  if (await textFieldHasFocus(focused)) return { native: true };
  const outcome = action === "redo" ? await stack.redo() : await stack.undo();
  return { native: false, outcome };
}
