// Reading JSON bodies: whole bytes as UTF-8, empty as {}, and never nested past a bound that no
// client of ours comes near, so no route meets a value that its own walking (or JSON.stringify)
// cannot take without running out of stack.

export const JSON_DEPTH_MAX = 128;

const QUOTE = 34;
const BACKSLASH = 92;
const OPENERS = new Set([91, 123]);
const CLOSERS = new Set([93, 125]);

/** Whether arrays and records in the JSON text nest no deeper than `max`; text inside strings does not count. */
export function jsonDepthWithin(text: string, max: number): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      // Skip to the closing quote: one not preceded by an odd run of backslashes.
      let end = i;
      for (;;) {
        end = text.indexOf('"', end + 1);
        if (end < 0) return true; // unterminated, which the parser refuses
        let slashes = 0;
        while (text.charCodeAt(end - 1 - slashes) === BACKSLASH) slashes++;
        if (slashes % 2 === 0) break;
      }
      i = end;
    } else if (OPENERS.has(c)) {
      depth++;
      if (depth > max) return false;
    } else if (CLOSERS.has(c)) {
      depth--;
    }
  }
  return true;
}

const badRequest = (code: string) => Object.assign(new Error(code), { statusCode: 400 });

/** The JSON body parser: a failure carries status 400, which the error handler answers `bad_request`. */
export function parseJsonBody(body: Buffer): unknown {
  const text = body.toString("utf8");
  if (text.length === 0) return {};
  if (!jsonDepthWithin(text, JSON_DEPTH_MAX)) throw badRequest("json_too_deep");
  try {
    return JSON.parse(text);
  } catch {
    throw badRequest("bad_json");
  }
}
