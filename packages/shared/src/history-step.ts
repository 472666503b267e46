// The menu's undo and redo inside the application page. A rich-text editor keeps its own history and
// answers the browser's "historyUndo"/"historyRedo" input events; a plain text field has no such
// handler, so when nobody takes the event the page's native undo runs as before.

export type HistoryAction = "undo" | "redo";

/** A script for the page's main world that takes one undo or redo step where the focus is. */
export function historyStepScript(action: HistoryAction): string {
  const inputType = action === "redo" ? "historyRedo" : "historyUndo";
  return `(() => {
  const el = document.activeElement;
  const step = new InputEvent("beforeinput", { inputType: "${inputType}", bubbles: true, cancelable: true, composed: true });
  if (el && !el.dispatchEvent(step)) return;
  document.execCommand("${action === "redo" ? "redo" : "undo"}");
})()`;
}
