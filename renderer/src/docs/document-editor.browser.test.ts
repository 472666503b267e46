// The document editor in the real Chromium: Markdown in and out, raw HTML kept as text, the echo
// rule, links, the toolbar and the menu's undo path.
import { historyStepScript } from "@shared/history-step";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type ArtifactViews, serveArtifactViews } from "../../../test/artifact-views";

let views: ArtifactViews;

beforeAll(async () => {
  views = await serveArtifactViews();
}, 120_000);

afterAll(async () => {
  await views?.close();
});

interface EditorWindow {
  __changes: string[];
  __calls: { name: string; args: unknown[] }[];
  __ready: number;
  __setMarkdown(markdown: string): void;
  __editor: {
    state: { selection: { from: number; to: number } };
    isFocused: boolean;
    commands: { setTextSelection(range: { from: number; to: number }): boolean; focus(): boolean };
  };
}

async function openDocument(markdown: string): Promise<Page> {
  const page = await views.open({ view: "document", markdown });
  await page.waitForFunction(() => (window as unknown as EditorWindow).__ready > 0);
  return page;
}

const changes = (page: Page) => page.evaluate(() => (window as unknown as EditorWindow).__changes);
const lastChange = async (page: Page) => (await changes(page)).at(-1) ?? "";
const editable = (page: Page) => page.getByRole("textbox", { name: "Documento" });

/** Types at the very end of the document. */
async function typeAtEnd(page: Page, text: string): Promise<void> {
  await editable(page).click();
  await page.keyboard.press("Control+End");
  await page.keyboard.type(text);
}

describe("Markdown in and out", () => {
  it.each([
    ["headings", "# Uno\n\n## Due\n\n### Tre\n\nTesto", [/^# Uno$/m, /^## Due$/m, /^### Tre$/m]],
    ["nested lists", "- uno\n  - sotto\n- due", [/^[-*+] uno$/m, /^\s{2,}[-*+] sotto$/m, /^[-*+] due/m]],
    ["numbered lists", "1. primo\n2. secondo", [/^1\. primo$/m, /^2\. secondo/m]],
    ["quotes", "> detto bene", [/^> detto bene/m]],
    ["code", "Usa `npm test`\n\n```\nconst a = 1 < 2;\n```", [/`npm test`/, /^```\nconst a = 1 < 2;/m]],
    [
      "a GitHub-flavoured table",
      "| Voce | Euro |\n| --- | --- |\n| Carta | 12 |",
      [/^\|\s*Voce\s*\|\s*Euro\s*\|$/m, /^\|\s*:?-+:?\s*\|\s*:?-+:?\s*\|$/m, /^\|\s*Carta\s*\|\s*12/m],
    ],
    ["links", "Vedi [il sito](https://esempio.it/a).", [/\[il sito\]\(https:\/\/esempio\.it\/a\)/]],
    ["emphasis", "**forte**, *piano* e ~~via~~ fine", [/(\*\*|__)forte(\*\*|__)/, /(\*|_)piano(\*|_)/, /~~via~~/]],
  ])("%s survive an edit", async (_name, markdown, patterns) => {
    const page = await openDocument(markdown);
    await typeAtEnd(page, " ok");
    const out = await lastChange(page);
    for (const pattern of patterns) expect(out).toMatch(pattern);
    expect(out).toContain("ok");
    await page.close();
  });

  it.each([
    ["<script>alert(1)</script>", "script"],
    ["Testo <b>grassetto</b> fine", "b"],
    ['<img src="x" onerror="alert(1)">', "img"],
    ["<div>\n\n**blocco**\n\n</div>", "div"],
  ])("raw HTML %j stays text", async (markdown, tag) => {
    const page = await openDocument(markdown);
    const inside = await page.evaluate(
      (name) => document.querySelector(".ProseMirror")?.querySelectorAll(name).length ?? -1,
      tag,
    );
    expect(inside).toBe(0);
    expect(await editable(page).textContent()).toContain(`<${tag}`);
    await typeAtEnd(page, " ok");
    const out = await lastChange(page);
    expect(out).not.toMatch(new RegExp(`<${tag}[\\s>]`));
    expect(out).toContain(`&lt;${tag}`);
    // What was written reads back as the same text.
    await page.evaluate((md) => (window as unknown as EditorWindow).__setMarkdown(md), out);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.evaluate((md) => (window as unknown as EditorWindow).__setMarkdown(`${md}\n`), out);
    expect(await editable(page).textContent()).toContain(`<${tag}`);
    await page.close();
  });

  it("odd bodies load and write back without an error, and give no script link", async () => {
    const odd = [
      "[x](javascript:alert(1)) e <javascript:alert(2)>",
      ">".repeat(200) + " fondo",
      "| a |\n|",
      "```",
      "\u0000\u0007 controllo",
      "- ".repeat(150) + "x",
      "![img](data:text/html,<script>alert(1)</script>)",
      "<!-- commento --> <?php echo 1; ?> <![CDATA[x]]>",
    ];
    for (const markdown of odd) {
      const page = await openDocument(markdown);
      const errors: string[] = [];
      page.on("pageerror", (error) => errors.push(error.message));
      await typeAtEnd(page, "k");
      expect(await lastChange(page)).toContain("k");
      expect(
        await page.locator(".ProseMirror a[href^='javascript'], .ProseMirror script, .ProseMirror img").count(),
      ).toBe(0);
      expect({ markdown, errors }).toEqual({ markdown, errors: [] });
      await page.close();
    }
  });

  it("an empty body gives an empty document; typed addresses become links", async () => {
    const page = await openDocument("");
    expect((await editable(page).textContent())?.trim()).toBe("");
    await typeAtEnd(page, "vedi https://esempio.it/listino ");
    expect(await lastChange(page)).toMatch(/\[?https:\/\/esempio\.it\/listino/);
    expect(await page.locator(".ProseMirror a[href='https://esempio.it/listino']").count()).toBe(1);
    await page.close();
  });

  it("pasted plain text is read as Markdown", async () => {
    const page = await openDocument("");
    await editable(page).click();
    await page.evaluate(() => {
      const data = new DataTransfer();
      data.setData("text/plain", "## Incollato\n\n- a\n- b\n\nhttps://esempio.it");
      const event = new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true });
      document.querySelector(".ProseMirror")?.dispatchEvent(event);
    });
    expect(await page.locator(".ProseMirror h2").textContent()).toBe("Incollato");
    expect(await page.locator(".ProseMirror li").count()).toBe(2);
    expect(await page.locator(".ProseMirror a[href='https://esempio.it']").count()).toBe(1);
    await page.close();
  });
});

describe("the echo rule", () => {
  it("an update while unfocused replaces the text and reports no edit", async () => {
    const page = await openDocument("Prima");
    await page.evaluate(() => (window as unknown as EditorWindow).__setMarkdown("# Dopo"));
    await expect.poll(() => page.locator(".ProseMirror h1").textContent()).toBe("Dopo");
    expect(await changes(page)).toEqual([]);
    // The editor was handed over once, and the same one stays.
    expect(await page.evaluate(() => (window as unknown as EditorWindow).__ready)).toBe(1);
    await page.close();
  });

  it("an update while the person types is not applied; the person's text stays", async () => {
    const page = await openDocument("Prima");
    await typeAtEnd(page, " mia");
    await page.evaluate(() => (window as unknown as EditorWindow).__setMarkdown("# Del collega"));
    await page.keyboard.type("!");
    expect(await editable(page).textContent()).toBe("Prima mia!");
    expect(await lastChange(page)).toBe("Prima mia!");
    await page.close();
  });
});

describe("links", () => {
  const markdown = "[web](https://esempio.it/a) e [posta](mailto:ada@esempio.it)";

  it("Ctrl-click opens a web link in a tab, does nothing for mail; a plain click only places the caret", async () => {
    const page = await openDocument(markdown);
    const calls = () => page.evaluate(() => (window as unknown as EditorWindow).__calls);
    await page.getByText("web").click();
    expect(await calls()).toEqual([]);
    const caret = await page.evaluate(() => (window as unknown as EditorWindow).__editor.state.selection.from);
    expect(caret).toBeGreaterThan(0);
    await page.getByText("posta").click({ modifiers: ["Control"] });
    expect(await calls()).toEqual([]);
    await page.getByText("web").click({ modifiers: ["Control"] });
    expect(await calls()).toEqual([{ name: "tabs.create", args: ["https://esempio.it/a"] }]);
    expect(page.context().pages()).toHaveLength(1);
    await page.close();
  });
});

describe("toolbar", () => {
  it("Inserisci tabella makes a header row and two body rows of three columns, taken back as one step", async () => {
    const page = await openDocument("Sopra");
    await typeAtEnd(page, "");
    const insert = page.getByRole("button", { name: "Inserisci tabella" });
    await insert.click();
    expect(await page.locator(".ProseMirror tr").count()).toBe(3);
    expect(await page.locator(".ProseMirror tr:first-child th").count()).toBe(3);
    expect(await page.locator(".ProseMirror tr:not(:first-child) td").count()).toBe(6);
    expect(await lastChange(page)).toMatch(/^\|.*\|.*\|.*\|\n\|\s*:?-+/m);
    // Inside the table the table's own buttons take its place.
    expect(await page.getByRole("button", { name: "Aggiungi riga" }).count()).toBe(1);
    expect(await insert.count()).toBe(0);

    // The menu's undo and redo reach the editor's history: the whole command at once.
    await page.evaluate(historyStepScript("undo"));
    expect(await page.locator(".ProseMirror table").count()).toBe(0);
    await page.evaluate(historyStepScript("redo"));
    expect(await page.locator(".ProseMirror tr").count()).toBe(3);
    await page.close();
  });

  it("a press keeps the focus and the selection where they were", async () => {
    const page = await openDocument("uno due tre");
    await editable(page).click();
    await page.evaluate(() =>
      (window as unknown as EditorWindow).__editor.commands.setTextSelection({ from: 5, to: 8 }),
    );
    await page.getByRole("button", { name: "Grassetto" }).click();
    const after = await page.evaluate(() => {
      const editor = (window as unknown as EditorWindow).__editor;
      const { from, to } = editor.state.selection;
      return { from, to, focused: editor.isFocused };
    });
    expect({ from: after.from, to: after.to, focused: after.focused }).toEqual({ from: 5, to: 8, focused: true });
    expect(await page.getByRole("button", { name: "Grassetto" }).getAttribute("aria-pressed")).toBe("true");
    expect(await lastChange(page)).toBe("uno **due** tre");
    await page.close();
  });

  it("undo and redo are disabled with nothing to take back or redo", async () => {
    const page = await openDocument("testo");
    const undo = page.getByRole("button", { name: "Annulla" });
    const redo = page.getByRole("button", { name: "Ripeti" });
    expect(await undo.isDisabled()).toBe(true);
    expect(await redo.isDisabled()).toBe(true);
    await typeAtEnd(page, "x");
    expect(await undo.isDisabled()).toBe(false);
    await undo.click();
    expect(await redo.isDisabled()).toBe(false);
    expect(await editable(page).textContent()).toBe("testo");
    await page.close();
  });

  it("the menu's undo in a plain text field keeps its native undo", async () => {
    const page = await openDocument("testo");
    const title = page.getByRole("textbox", { name: "Titolo" });
    await title.click();
    await page.keyboard.press("End");
    await page.keyboard.type(" nuovo");
    await page.evaluate(historyStepScript("undo"));
    expect(await title.inputValue()).toBe("Documento di prova");
    expect(await editable(page).textContent()).toBe("testo");
    await page.close();
  });
});
