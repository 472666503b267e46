// The document's rich-text editor: Markdown in, Markdown out on every edit, a formatting toolbar, and
// the editor object handed to the page for the PDF export.
import type { Editor } from "@tiptap/core";
import { EditorContent, useEditor } from "@tiptap/react";
import { useEffect, useRef, useState } from "react";
import { useTranslate } from "../i18n/useTranslate";
import { DocumentToolbar } from "./DocumentToolbar";
import { documentExtensions } from "./editor-extensions";
import { openWebLink } from "./links";
import { pastePlainMarkdown } from "./paste";
import "./document.css";

export interface DocumentEditorProps {
  markdown: string;
  onChange(markdown: string): void;
  onReady(editor: Editor): void;
}

export function DocumentEditor({ markdown, onChange, onReady }: DocumentEditorProps) {
  const t = useTranslate();
  // The last Markdown the editor produced or was given: the page's own echo is not a change.
  const known = useRef(markdown);
  const handlers = useRef({ onChange, onReady });
  handlers.current = { onChange, onReady };

  const [extensions] = useState(documentExtensions);
  const editor = useEditor({
    extensions,
    content: markdown,
    contentType: "markdown",
    immediatelyRender: false,
    editorProps: {
      attributes: { "aria-label": t("artifacts.document"), class: "qx-doc-content" },
      handleClick: (_view, _pos, event) => openWebLink(event),
      handlePaste: (view, event) => pastePlainMarkdown(view, event),
    },
    onUpdate: ({ editor: current }) => {
      const next = current.getMarkdown();
      known.current = next;
      handlers.current.onChange(next);
    },
  });

  useEffect(() => {
    if (editor) handlers.current.onReady(editor);
  }, [editor]);

  useEffect(() => {
    if (!editor || markdown === known.current || editor.isFocused) return;
    known.current = markdown;
    editor.commands.setContent(markdown, { contentType: "markdown", emitUpdate: false });
  }, [editor, markdown]);

  if (!editor) return null;
  return (
    <div className="qx-doc">
      <DocumentToolbar editor={editor} />
      <EditorContent editor={editor} />
    </div>
  );
}

export default DocumentEditor;
