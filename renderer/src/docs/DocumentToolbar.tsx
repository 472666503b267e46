// The formatting toolbar over the document. Every press gives the focus back to the editor and runs
// as one command, so one undo takes the whole of it back.
import type { Editor } from "@tiptap/core";
import { useEditorState } from "@tiptap/react";
import {
  Bold,
  Heading1,
  Heading2,
  Heading3,
  Italic,
  List,
  ListOrdered,
  Pilcrow,
  Quote,
  Redo2,
  Strikethrough,
  Table,
  TableColumnsSplit,
  TableRowsSplit,
  Trash2,
  Undo2,
} from "lucide-react";
import { useTranslate } from "../i18n/useTranslate";
import { ToolbarButton, ToolbarSeparator } from "./ToolbarButton";

function readState(editor: Editor) {
  return {
    paragraph: editor.isActive("paragraph"),
    h1: editor.isActive("heading", { level: 1 }),
    h2: editor.isActive("heading", { level: 2 }),
    h3: editor.isActive("heading", { level: 3 }),
    bold: editor.isActive("bold"),
    italic: editor.isActive("italic"),
    strike: editor.isActive("strike"),
    bullets: editor.isActive("bulletList"),
    numbers: editor.isActive("orderedList"),
    quote: editor.isActive("blockquote"),
    table: editor.isActive("table"),
    canUndo: editor.can().undo(),
    canRedo: editor.can().redo(),
  };
}

export function DocumentToolbar({ editor }: { editor: Editor }) {
  const t = useTranslate();
  const state = useEditorState({ editor, selector: ({ editor: e }) => readState(e) });
  const run = (command: (chain: ReturnType<Editor["chain"]>) => ReturnType<Editor["chain"]>) => () => {
    command(editor.chain().focus()).run();
  };
  return (
    <div className="qx-doc-toolbar" role="toolbar" aria-label={t("artifacts.document")}>
      <ToolbarButton
        label={t("docs.paragraph")}
        icon={Pilcrow}
        pressed={state.paragraph}
        onAction={run((c) => c.setParagraph())}
      />
      {([1, 2, 3] as const).map((level) => (
        <ToolbarButton
          key={level}
          label={t(`docs.h${level}`)}
          icon={[Heading1, Heading2, Heading3][level - 1]}
          pressed={state[`h${level}`]}
          onAction={run((c) => c.toggleHeading({ level }))}
        />
      ))}
      <ToolbarSeparator />
      <ToolbarButton label={t("docs.bold")} icon={Bold} pressed={state.bold} onAction={run((c) => c.toggleBold())} />
      <ToolbarButton
        label={t("docs.italic")}
        icon={Italic}
        pressed={state.italic}
        onAction={run((c) => c.toggleItalic())}
      />
      <ToolbarButton
        label={t("docs.strike")}
        icon={Strikethrough}
        pressed={state.strike}
        onAction={run((c) => c.toggleStrike())}
      />
      <ToolbarSeparator />
      <ToolbarButton
        label={t("docs.bullets")}
        icon={List}
        pressed={state.bullets}
        onAction={run((c) => c.toggleBulletList())}
      />
      <ToolbarButton
        label={t("docs.numbers")}
        icon={ListOrdered}
        pressed={state.numbers}
        onAction={run((c) => c.toggleOrderedList())}
      />
      <ToolbarButton
        label={t("docs.quote")}
        icon={Quote}
        pressed={state.quote}
        onAction={run((c) => c.toggleBlockquote())}
      />
      <ToolbarSeparator />
      {state.table ? (
        <>
          <ToolbarButton label={t("docs.addRow")} icon={TableRowsSplit} onAction={run((c) => c.addRowAfter())} />
          <ToolbarButton
            label={t("docs.addColumn")}
            icon={TableColumnsSplit}
            onAction={run((c) => c.addColumnAfter())}
          />
          <ToolbarButton label={t("docs.deleteTable")} icon={Trash2} onAction={run((c) => c.deleteTable())} />
        </>
      ) : (
        <ToolbarButton
          label={t("docs.table")}
          icon={Table}
          onAction={run((c) => c.insertTable({ rows: 3, cols: 3, withHeaderRow: true }))}
        />
      )}
      <span className="qx-doc-toolbar-space" />
      <ToolbarButton label={t("docs.undo")} icon={Undo2} disabled={!state.canUndo} onAction={run((c) => c.undo())} />
      <ToolbarButton label={t("docs.redo")} icon={Redo2} disabled={!state.canRedo} onAction={run((c) => c.redo())} />
    </div>
  );
}
