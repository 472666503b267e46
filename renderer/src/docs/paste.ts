// Pasted plain text is read as Markdown; pasted rich content keeps the editor's own handling.
import type { EditorView } from "@tiptap/pm/view";

interface MarkdownEditorView extends EditorView {
  editor?: { commands: { insertContent(value: string, options: { contentType: "markdown" }): boolean } };
}

export function pastePlainMarkdown(view: EditorView, event: ClipboardEvent): boolean {
  const data = event.clipboardData;
  if (!data || data.types.includes("text/html") || data.files.length > 0) return false;
  // Inside code the text stays as it is.
  if (view.state.selection.$from.parent.type.spec.code) return false;
  const text = data.getData("text/plain");
  const editor = (view.dom as unknown as { editor?: MarkdownEditorView["editor"] }).editor;
  if (!text || !editor) return false;
  event.preventDefault();
  return editor.commands.insertContent(text, { contentType: "markdown" });
}
