// The diagnostics as the person reads them: JSON indented by two spaces, with the line breaks inside
// a text (a log entry's stack) shown as breaks, each continued under its own value.

export function shownJson(value: unknown): string {
  const text = JSON.stringify(value, null, 2) ?? "";
  return text
    .split("\n")
    .map((line) => {
      const indent = `${/^ */.exec(line)?.[0] ?? ""}  `;
      // Escapes are read in pairs, so an escaped backslash before an "n" stays as it is.
      return line.replace(/\\(.)/g, (pair, c: string) => (c === "n" ? `\n${indent}` : c === "r" ? "" : pair));
    })
    .join("\n");
}
