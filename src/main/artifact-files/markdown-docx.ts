// A document's Markdown as a real Word file: heading styles, bulleted and numbered lists, quotes,
// tables with a bold shaded header row, code, rules and links. Every text goes through `xmlText`.
import {
  AlignmentType,
  BorderStyle,
  Document,
  ExternalHyperlink,
  HeadingLevel,
  LevelFormat,
  Packer,
  Paragraph,
  type ParagraphChild,
  ShadingType,
  Table,
  TableCell,
  TableRow,
  TextRun,
  WidthType,
} from "docx";
import type { Nodes, Parents, Root, RootContent } from "mdast";
import { fromMarkdown } from "mdast-util-from-markdown";
import { gfmFromMarkdown } from "mdast-util-gfm";
import { gfm } from "micromark-extension-gfm";
import { xmlText } from "./xml-text";

export const NUMBERED = "qx-numbered";
/**
 * Word numbering has nine levels, 0 to 8. The numbering definition and the clamp in `listBlocks`
 * both derive from this, so a paragraph can't refer to an undefined level.
 */
const LEVELS = 9;
const LEVEL_MAX = LEVELS - 1;
const CODE_FONT = "Menlo";
const GREY = "D0D0D0";
const HEADER_FILL = "F3F3F3";
/**
 * Links with any other scheme, and relative ones, keep their text but get no hyperlink.
 */
const WEB_ADDRESS = /^https?:\/\//i;
const HEADINGS = [
  HeadingLevel.HEADING_1,
  HeadingLevel.HEADING_2,
  HeadingLevel.HEADING_3,
  HeadingLevel.HEADING_4,
  HeadingLevel.HEADING_5,
  HeadingLevel.HEADING_6,
];

/**
 * Formatting gathered on the way down through nested inline nodes. The names are those of docx's
 * run options, because `run` spreads them straight in.
 */
export interface Marks {
  bold?: boolean;
  italics?: boolean;
  strike?: boolean;
}

/**
 * What the enclosing blocks impose on a paragraph. `list` is null outside lists; inside, it
 * describes the innermost one.
 */
export interface BlockContext {
  quote: boolean;
  list: { level: number; ordered: boolean; instance: number } | null;
}

/** Numbering instances handed out over the whole document, one per list. */
export interface ListCounter {
  /**
   * The last number given out, not the next free one: `listBlocks` adds one before reading it. One
   * object must be passed through the whole recursion, since a copy would hand out the same
   * instance twice and join two lists' counts.
   */
  next: number;
}

/**
 * The two extensions work as a pair: `gfm` recognises tables and strikethrough in the text, and
 * `gfmFromMarkdown` turns them into tree nodes. A value that isn't a string parses as an empty
 * document.
 */
export function parseMarkdown(markdown: string): Root {
  return fromMarkdown(typeof markdown === "string" ? markdown : "", {
    extensions: [gfm()],
    mdastExtensions: [gfmFromMarkdown()],
  });
}

/**
 * Leaf nodes give an empty list, which ends the recursion in `textOf` and `inline`.
 */
function childrenOf(node: unknown): Nodes[] {
  const children = (node as Partial<Parents>)?.children;
  return Array.isArray(children) ? (children as Nodes[]) : [];
}

/** The plain text of the nodes, concatenated. */
export function textOf(nodes: readonly Nodes[]): string {
  let out = "";
  for (const node of nodes) {
    // An inline HTML node falls to the other branch and, having no children, adds nothing:
    // `a<b>c</b>` gives `ac`.
    if ("value" in node && typeof node.value === "string" && node.type !== "html") out += node.value;
    else out += textOf(childrenOf(node));
  }
  return out;
}

/**
 * Text runs are built here so that none skips `xmlText`; a character XML forbids would make the
 * part unreadable. `extra` is spread last and wins over `marks`.
 */
function run(text: string, marks: Marks, extra: { font?: string; size?: number; style?: string } = {}): TextRun {
  return new TextRun({ text: xmlText(text), ...marks, ...extra });
}

/** Word runs and hyperlinks of inline nodes. */
export function inline(nodes: readonly Nodes[], marks: Marks): ParagraphChild[] {
  const out: ParagraphChild[] = [];
  for (const node of nodes) {
    switch (node.type) {
      case "text":
        out.push(run(node.value, marks));
        break;
      case "strong":
        // Marks are copied, not changed, so siblings are unaffected: in `**a *b***` the `a` is
        // bold and the `b` bold and italic.
        out.push(...inline(node.children, { ...marks, bold: true }));
        break;
      case "emphasis":
        out.push(...inline(node.children, { ...marks, italics: true }));
        break;
      case "delete":
        out.push(...inline(node.children, { ...marks, strike: true }));
        break;
      case "inlineCode":
        out.push(run(node.value, marks, { font: CODE_FONT }));
        break;
      case "break":
        out.push(new TextRun({ break: 1 }));
        break;
      case "link":
        // A web link becomes a single run of its plain text, so `[il **sito** nostro](…)` loses
        // the inner bold but keeps marks from around the link. Other links are treated as if their
        // content stood alone.
        if (WEB_ADDRESS.test(node.url))
          out.push(
            new ExternalHyperlink({
              link: xmlText(node.url),
              children: [run(textOf(node.children), marks, { style: "Hyperlink" })],
            }),
          );
        else out.push(...inline(node.children, marks));
        break;
      default:
        // Unlisted nodes are replaced by their children; images and inline HTML have none, so they
        // leave nothing.
        out.push(...inline(childrenOf(node), marks));
    }
  }
  return out;
}

/**
 * Returns options to spread into a paragraph, empty outside a quote. Indent and spacing are in
 * twentieths of a point, so 480 is a third of an inch.
 */
function quoteFormat(context: BlockContext) {
  return context.quote
    ? {
        indent: { left: 480 },
        border: { left: { style: BorderStyle.SINGLE, size: 12, color: GREY, space: 8 } },
        spacing: { before: 160, after: 160 },
      }
    : {};
}

/**
 * Only numbered lists carry an instance; bullets have no count to restart.
 */
function listFormat(context: BlockContext) {
  const list = context.list;
  if (!list) return {};
  return list.ordered
    ? { numbering: { reference: NUMBERED, level: list.level, instance: list.instance } }
    : { bullet: { level: list.level } };
}

/** A Word table: one row per row, the first a repeated, bold, shaded header. */
export function table(node: Nodes): Table {
  const rows = childrenOf(node).map((row, r) => {
    const header = r === 0;
    // `tableHeader` makes Word repeat the row on each page the table runs onto. An empty cell
    // still gets a paragraph, which Word requires in every cell.
    return new TableRow({
      tableHeader: header,
      children: childrenOf(row).map(
        (cell) =>
          new TableCell({
            shading: header ? { type: ShadingType.CLEAR, color: "auto", fill: HEADER_FILL } : undefined,
            children: [new Paragraph({ children: inline(childrenOf(cell), header ? { bold: true } : {}) })],
          }),
      ),
    });
  });
  return new Table({ width: { size: 100, type: WidthType.PERCENTAGE }, rows });
}

/** Paragraphs of a list's items; nested lists one level deeper, each list its own numbering instance. */
export function listBlocks(node: Nodes, context: BlockContext, counter: ListCounter): (Paragraph | Table)[] {
  // An outermost list is level 0; one inside level 8 stays at 8.
  const level = context.list ? Math.min(LEVEL_MAX, context.list.level + 1) : 0;
  // Bulleted lists use up a number too. Gaps do no harm, as instances need only differ: numbered,
  // bulleted, numbered gives 1, 2, 3, and the numbered ones use 1 and 3.
  counter.next += 1;
  const list = { level, ordered: (node as { ordered?: boolean }).ordered === true, instance: counter.next };
  const out: (Paragraph | Table)[] = [];
  // The rest of the context is carried along, so a list inside a quote keeps the quote's look.
  for (const item of childrenOf(node)) out.push(...blocks(childrenOf(item), { ...context, list }, counter));
  return out;
}

/** Word paragraphs and tables of block nodes. */
export function blocks(nodes: readonly Nodes[], context: BlockContext, counter: ListCounter): (Paragraph | Table)[] {
  const out: (Paragraph | Table)[] = [];
  for (const node of nodes) {
    switch (node.type) {
      case "heading":
        // Depth is held to 1 to 6 before indexing, so the style is always defined.
        out.push(
          new Paragraph({
            heading: HEADINGS[Math.min(6, Math.max(1, node.depth)) - 1],
            children: inline(node.children, {}),
            ...quoteFormat(context),
          }),
        );
        break;
      case "paragraph":
        // The two formats set different options, so a paragraph can take both without one
        // overwriting the other.
        out.push(
          new Paragraph({
            children: inline(node.children, context.quote ? { italics: true } : {}),
            ...quoteFormat(context),
            ...listFormat(context),
          }),
        );
        break;
      case "list":
        out.push(...listBlocks(node, context, counter));
        break;
      case "blockquote":
        // `quote` stays true for everything nested below, and an enclosing list's context is kept.
        out.push(...blocks(node.children, { ...context, quote: true }, counter));
        break;
      case "table":
        out.push(table(node));
        break;
      case "code":
        // One paragraph per line, since a newline inside a run is not a line break in Word. Blank
        // lines stay as empty paragraphs. Size is in half-points: 19 is 9.5 pt.
        for (const line of node.value.split("\n"))
          out.push(new Paragraph({ children: [run(line, {}, { font: CODE_FONT, size: 19 })] }));
        break;
      case "thematicBreak":
        // The rule is an empty paragraph with just a bottom border.
        out.push(
          new Paragraph({
            border: { bottom: { style: BorderStyle.SINGLE, size: 6, color: GREY, space: 1 } },
            spacing: { before: 80, after: 80 },
          }),
        );
        break;
      default:
        // Raw HTML, images, definitions and anything unknown give nothing.
        break;
    }
  }
  return out;
}

/**
 * Each level shows its own count alone and sits half an inch further in: level 0 is `%1.` at 720,
 * level 2 is `%3.` at 2160.
 */
const numberingLevels = Array.from({ length: LEVELS }, (_, level) => ({
  level,
  format: LevelFormat.DECIMAL,
  text: `%${level + 1}.`,
  alignment: AlignmentType.START,
  style: { paragraph: { indent: { left: 720 * (level + 1), hanging: 360 } } },
}));

/** The Word file's bytes of a document's Markdown. */
export async function markdownToDocx(title: string, markdown: string): Promise<Buffer> {
  const tree = parseMarkdown(markdown);
  // The blocks are built with a counter starting at 0 for each call, so documents don't affect one
  // another's numbering. The `NUMBERED` reference must match the one in `listFormat`, or numbered
  // paragraphs would have no definition to point to.
  const doc = new Document({
    creator: "Orvanto",
    title: xmlText(typeof title === "string" ? title : ""),
    styles: { default: { document: { run: { font: "Calibri", size: 22 } } } },
    numbering: { config: [{ reference: NUMBERED, levels: numberingLevels }] },
    sections: [
      { children: blocks(tree.children as RootContent[] as Nodes[], { quote: false, list: null }, { next: 0 }) },
    ],
  });
  return Packer.toBuffer(doc);
}
