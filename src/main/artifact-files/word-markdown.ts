// The Word reader's HTML as Markdown: headings, paragraphs, emphasis, links, images and lists written
// as the reader's own Markdown writer writes them, and tables, which that writer drops, as
// GitHub-flavoured tables.
import { type HtmlToken, htmlTokens } from "./html-tokens";
import { cellLine, type TableGrid, tableGrid } from "./markdown-table";

interface List {
  ordered: boolean;
  indent: number;
  count: number;
}

interface Frame {
  end: string | (() => string);
  list: List | null;
}

const HEADING = /^h([1-6])$/;

function escapeMarkdown(value: string): string {
  return value.replace(/\\/g, "\\\\").replace(/([`*_{}[\]()#+\-.!<>&])/g, "\\$1");
}

function escapeAttribute(value: string): string {
  return value.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

function image(attributes: Record<string, string>): string {
  const src = attributes.src ?? "";
  const alt = attributes.alt ?? "";
  return src || alt ? `![${escapeMarkdown(alt)}](${escapeMarkdown(src)})` : "";
}

/** One table cell's Markdown: inline marks and links; blocks, breaks and inner tables become blanks. */
function cellWriter(header: boolean) {
  const parts: string[] = [];
  const ends: string[] = [];
  return {
    open(tag: string, attributes: Record<string, string>) {
      let start = "";
      let end = " ";
      // The header row is bold already: the bold its cells carry in the file is not written again.
      if (tag === "strong") [start, end] = header ? ["", ""] : ["__", "__"];
      else if (tag === "em") [start, end] = ["*", "*"];
      else if (tag === "a") [start, end] = attributes.href ? ["[", `](${escapeMarkdown(attributes.href)})`] : ["", ""];
      else if (!/^(p|h[1-6]|li|ul|ol|table|tr|td|th|thead|tbody)$/.test(tag)) end = "";
      parts.push(start);
      ends.push(end);
    },
    close() {
      parts.push(ends.pop() ?? "");
    },
    void(tag: string, attributes: Record<string, string>) {
      parts.push(tag === "img" ? image(attributes) : " ");
    },
    text(value: string) {
      parts.push(escapeMarkdown(value).replace(/\|/g, "\\|"));
    },
    markdown: () => cellLine(parts.join("")),
  };
}

type CellWriter = ReturnType<typeof cellWriter>;

/** The Markdown of the Word reader's HTML. */
export function wordMarkdown(html: string): string {
  const out: string[] = [];
  let tail = "";
  const push = (text: string) => {
    if (!text) return;
    out.push(text);
    tail = (tail + text).slice(-2);
  };
  const stack: Frame[] = [];
  let list: List | null = null;
  // One for all items, as the reader's writer has it: an item holding a list ends with that list's last item.
  const item = { closed: false };

  // The table being read, how deep in tables the reader is, and the cell being written.
  let grid: TableGrid | null = null;
  let depth = 0;
  let cell: { writer: CellWriter; attributes: Record<string, string> } | null = null;

  const anchor = (attributes: Record<string, string>) => {
    if (attributes.id) push(`<a id="${escapeAttribute(attributes.id)}"></a>`);
  };

  const open = (tag: string, attributes: Record<string, string>) => {
    let start = "";
    let end: Frame["end"] = "";
    let anchorFirst = false;
    const outer = list;
    const heading = HEADING.exec(tag);
    if (tag === "p") end = "\n\n";
    else if (heading) [start, end] = [`${"#".repeat(Number(heading[1]))} `, "\n\n"];
    else if (tag === "br") end = "  \n";
    else if (tag === "ul" || tag === "ol") {
      [start, end] = outer ? ["\n", ""] : ["", "\n"];
      list = { ordered: tag === "ol", indent: outer ? outer.indent + 1 : 0, count: 0 };
    } else if (tag === "li") {
      const of = outer ?? { ordered: false, indent: 0, count: 0 };
      of.count += 1;
      item.closed = false;
      start = `${"\t".repeat(of.indent)}${of.ordered ? `${of.count}.` : "-"} `;
      end = () => {
        if (item.closed) return "";
        item.closed = true;
        return "\n";
      };
    } else if (tag === "strong") [start, end] = ["__", "__"];
    else if (tag === "em") [start, end] = ["*", "*"];
    else if (tag === "a" && attributes.href) {
      [start, end] = ["[", `](${escapeMarkdown(attributes.href)})`];
      anchorFirst = true;
    } else if (tag === "img") start = image(attributes);
    stack.push({ end, list: outer });
    if (anchorFirst) anchor(attributes);
    push(start);
    if (!anchorFirst) anchor(attributes);
  };

  const close = () => {
    const frame = stack.pop();
    if (!frame) return;
    list = frame.list;
    push(typeof frame.end === "function" ? frame.end() : frame.end);
  };

  /** Tags and texts inside a table: rows and cells to the grid, the cells' contents to their writer. */
  const inTable = (token: HtmlToken) => {
    const tag = token.kind === "text" ? "" : token.tag;
    if (token.kind === "open" && tag === "table") depth += 1;
    const outerCell = depth === 1 && (tag === "td" || tag === "th");
    if (token.kind === "open" && depth === 1 && tag === "tr") grid?.startRow();
    else if (token.kind === "open" && outerCell)
      cell = { writer: cellWriter((grid?.rows() ?? 0) <= 1), attributes: token.attributes };
    else if (token.kind === "close" && outerCell) {
      if (cell) grid?.addCell(cell.writer.markdown(), cell.attributes);
      cell = null;
    } else if (cell) {
      if (token.kind === "open") cell.writer.open(tag, token.attributes);
      else if (token.kind === "close") cell.writer.close();
      else if (token.kind === "void") cell.writer.void(tag, token.attributes);
      else cell.writer.text(token.value);
    }
    if (token.kind === "close" && tag === "table") depth -= 1;
    if (depth === 0 && grid) {
      const table = grid.markdown();
      grid = null;
      if (!table) return;
      if (tail && tail !== "\n\n") push(tail.endsWith("\n") ? "\n" : "\n\n");
      push(`${table}\n\n`);
    }
  };

  for (const token of htmlTokens(typeof html === "string" ? html : "")) {
    if (grid) inTable(token);
    else if (token.kind === "open" && token.tag === "table") {
      grid = tableGrid();
      inTable(token);
    } else if (token.kind === "open") open(token.tag, token.attributes);
    else if (token.kind === "close") close();
    else if (token.kind === "void") {
      open(token.tag, token.attributes);
      close();
    } else push(escapeMarkdown(token.value));
  }
  return out.join("");
}
