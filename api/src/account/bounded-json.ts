// JSON text of a value read from a body, with its depth and length bounded as it is written.

/**
 * Like JSON.stringify of a parsed JSON value, but containers below `depth` levels are written as
 * null and writing stops once `max` characters are out; the text is cut to `max`.
 */
export function boundedJson(value: unknown, depth: number, max: number): string {
  let out = "";
  const write = (item: unknown, level: number): void => {
    if (out.length >= max) return;
    if (item === null || typeof item !== "object") {
      out += JSON.stringify(item) ?? "null";
      return;
    }
    if (level >= depth) {
      out += "null";
      return;
    }
    if (Array.isArray(item)) {
      out += "[";
      for (let i = 0; i < item.length && out.length < max; i++) {
        if (i > 0) out += ",";
        write(item[i], level + 1);
      }
      out += "]";
      return;
    }
    out += "{";
    let first = true;
    for (const key of Object.keys(item)) {
      if (out.length >= max) break;
      const member = (item as Record<string, unknown>)[key];
      if (member === undefined || typeof member === "function") continue;
      out += `${first ? "" : ","}${JSON.stringify(key)}:`;
      first = false;
      write(member, level + 1);
    }
    out += "}";
  };
  write(value, 0);
  return out.slice(0, max);
}
