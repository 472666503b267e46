// The selection of a view's frame, which the compositor copies from, and pasting into the frame.
import { afterPage, post } from "./view-shared";

let selected = "";
let selTimer = 0;

function selectedText(): string {
  const a = document.activeElement;
  if (a instanceof HTMLInputElement && a.type === "password") return "";
  if ((a instanceof HTMLInputElement || a instanceof HTMLTextAreaElement) && a.selectionStart !== null) {
    try {
      return a.value.slice(a.selectionStart, a.selectionEnd!);
    } catch {
      return "";
    }
  }
  return getSelection()?.toString() ?? "";
}

/** The selected text, told to the shell as it changes, and what a copy or cut took. */
export function wireSelection(): void {
  document.addEventListener("selectionchange", () => {
    clearTimeout(selTimer);
    selTimer = window.setTimeout(() => {
      const text = selectedText().slice(0, 2_000_000);
      if (text === selected) return;
      selected = text;
      post({ t: "sel", text });
    }, 60);
  });

  for (const type of ["copy", "cut"] as const)
    addEventListener(
      type,
      (e) => {
        if (!e.isTrusted) return;
        const before = selectedText();
        afterPage(type, e, () => {
          const text = e.defaultPrevented ? (e.clipboardData?.getData("text/plain") ?? "") : before;
          if (text) post({ t: "copied", text: text.slice(0, 2_000_000) });
        });
      },
      true,
    );
}

/** Pastes into the focused element; answers "insert" when the page left the text to the browser. */
export function paste(text: string): "insert" | "done" {
  const a = document.activeElement;
  if (!a || a instanceof HTMLIFrameElement || a instanceof HTMLFrameElement) return "insert";
  const data = new DataTransfer();
  data.setData("text/plain", text);
  const ev = new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true, composed: true });
  a.dispatchEvent(ev);
  return ev.defaultPrevented ? "done" : "insert";
}
