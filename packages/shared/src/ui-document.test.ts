import { describe, expect, it } from "vitest";
import { cleanUiHtml, UI_CSP, UI_EXPORT_CSP, UI_MAX_CHARS, uiDocument, uiExportDocument } from "./ui-document";

describe("cleanUiHtml", () => {
  it.each([
    ["not text", 42, ""],
    ["blank", "   ", ""],
    ["a plain fragment, trimmed", "  <p>ciao</p> \n", "<p>ciao</p>"],
    [
      "a whole page keeps the head's styles, then the body's content with its scripts",
      "<html><head><style>a{}</style><title>x</title></head><body class=b><p>x</p><script>go()</script></body></html><style>b{}</style>",
      "<style>a{}</style>\n<style>b{}</style>\n<p>x</p><script>go()</script>",
    ],
    [
      "link, meta and base tags go",
      '<link rel="stylesheet" href="x"><meta charset="x"><base href="https://e.x/"><p>a</p>',
      "<p>a</p>",
    ],
    [
      "frames and objects go with their content",
      '<iframe src="https://e.x">in</iframe><p>a</p><object data="x"><param>o</object>',
      "<p>a</p>",
    ],
    ["nested frames leave nothing", "<iframe><iframe>x</iframe></iframe>ok", "ok"],
    ["stray frame, embed and portal tags go", '<embed src="x"><portal src="y"><frame src="z"></iframe>ok', "ok"],
    ["a frameset tag is not a frame", "<frameset></frameset>", "<frameset></frameset>"],
  ])("%s", (_name, input, expected) => {
    expect(cleanUiHtml(input)).toBe(expected);
  });

  it("cuts to the size limit", () => {
    expect(cleanUiHtml("a".repeat(70_000))).toHaveLength(UI_MAX_CHARS);
  });
});

describe("uiDocument", () => {
  const darkRules = (page: string) => page.match(/@media (all|not all|\(prefers-color-scheme: dark\))/g) ?? [];

  it("switches the design system's dark rules by the flag, never by the computer", () => {
    expect(new Set(darkRules(uiDocument("<p>x</p>", true)))).toEqual(new Set(["@media all"]));
    expect(new Set(darkRules(uiDocument("<p>x</p>", false)))).toEqual(new Set(["@media not all"]));
    expect(uiDocument("", true)).toContain("color-scheme: dark");
    expect(uiDocument("", false)).toContain("color-scheme: light");
  });

  it("is an Italian page with the policy, the fragment in its container and the bridge after it", () => {
    const page = uiDocument("<p id=f>x</p>", false);
    expect(page).toContain('<html lang="it">');
    expect(page).toContain(`<meta http-equiv="Content-Security-Policy" content="${UI_CSP}">`);
    expect(page).toContain('<div class="qx-ui-content"><p id=f>x</p></div>');
    expect(page.indexOf("qx-ui-height")).toBeGreaterThan(page.indexOf("<p id=f>"));
    for (const name of ["sendPrompt", "openLink", "copyText", "qx-ui-prompt", "qx-ui-link", "qx-ui-copy"])
      expect(page).toContain(name);
  });

  it("carries the design system's names", () => {
    const page = uiDocument("", false);
    for (const name of [
      "--color-background-primary",
      "--color-text-tertiary",
      "--color-background-info",
      "--color-border-warning",
      "--font-mono",
      "--border-radius-xl",
      ".c-coral",
      ".arr",
      ".th",
    ])
      expect(page).toContain(name);
  });

  it("cuts the fragment to the size limit", () => {
    const page = uiDocument("b".repeat(70_000), false);
    expect(page.match(/b{1000,}/)?.[0]).toHaveLength(UI_MAX_CHARS);
  });
});

describe("uiExportDocument", () => {
  const unescaped = (value: string) =>
    value
      .replace(/&quot;/g, '"')
      .replace(/&gt;/g, ">")
      .replace(/&lt;/g, "<")
      .replace(/&amp;/g, "&");
  const hostile = '<h2>Rata "x" & <b>y</b></h2></iframe>"><script>top.bad = 1</script>';

  it("adds the frame ban before the form rule of the answer policy", () => {
    expect(UI_EXPORT_CSP).toBe(
      "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; img-src data: blob:; font-src data:; frame-src 'none'; form-action 'none'",
    );
    expect(uiExportDocument("t", "<p>x</p>")).toContain(
      `<meta http-equiv="Content-Security-Policy" content="${UI_EXPORT_CSP}">`,
    );
  });

  it("holds one scripts-only frame whose source is the escaped light answer page", () => {
    const file = uiExportDocument("Mutuo", hostile);
    expect(file.match(/<iframe\b/g)).toHaveLength(1);
    // Nothing of the fragment or its bridge runs in the file itself.
    expect(file).not.toMatch(/<script/i);
    const frame = /<iframe sandbox="allow-scripts" title="Mutuo" srcdoc="([^"]*)"><\/iframe>/.exec(file);
    expect(frame).not.toBeNull();
    expect(unescaped(frame?.[1] ?? "")).toBe(uiDocument(hostile, false));
    expect(uiDocument(hostile, false)).toContain("@media not all");
  });

  it("escapes the title in the head and on the frame", () => {
    const file = uiExportDocument('<b>"A" & B</b>', "<p>x</p>");
    expect(file).toContain("<title>&lt;b&gt;&quot;A&quot; &amp; B&lt;/b&gt;</title>");
    expect(file).toContain('title="&lt;b&gt;&quot;A&quot; &amp; B&lt;/b&gt;"');
    expect(uiExportDocument(42, null)).toContain("<title></title>");
  });
});
