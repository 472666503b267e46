// Style sheets the shell puts into a frame's document. A constructed sheet adopted by the document
// applies even where the page's policy forbids inline styles, which a <style> element would not.

/** The world the shell's own style work runs in, apart from the page and the bridges. */
export const STYLE_WORLD = 1002;

export function newStyleKey(): string {
  return `qx-css-${Math.random().toString(36).slice(2)}`;
}

export function insertStyleSource(key: string, css: string): string {
  return `(() => {
  const sheets = (globalThis.__qxSheets ??= new Map());
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(${JSON.stringify(css)});
  sheets.set(${JSON.stringify(key)}, sheet);
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
})()`;
}

export function removeStyleSource(key: string): string {
  return `(() => {
  const sheets = globalThis.__qxSheets;
  const sheet = sheets && sheets.get(${JSON.stringify(key)});
  if (!sheet) return;
  sheets.delete(${JSON.stringify(key)});
  document.adoptedStyleSheets = document.adoptedStyleSheets.filter((s) => s !== sheet);
})()`;
}
