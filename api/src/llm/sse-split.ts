// Splits a server-sent event stream into {event, data} blocks as its bytes arrive. Work is done on the
// bytes: only a block's field values are decoded, each piece of the body is looked at once, and the blocks
// of a piece come back together. Line ends may be CRLF, LF or a lone CR; a block ends at a blank line.
export type SseBlock = { event: string; data: string };

const LF = 10;
const CR = 13;
const COLON = 58;
const SPACE = 32;
// "data" and "event", as bytes.
const DATA = [100, 97, 116, 97];
const EVENT = [101, 118, 101, 110, 116];

export interface SseSplitter {
  /** The blocks completed by this piece of the stream. */
  push(piece: Uint8Array): SseBlock[];
  /** At the end of the stream: a last block that came without its blank line. */
  end(): SseBlock[];
}

const EMPTY = new Uint8Array(0);

/** UTF-8 text of some bytes; Buffer's decoder keeps a byte-order mark, as each value must. */
function text(bytes: Buffer, start: number, end: number): string {
  return start === end ? "" : bytes.toString("utf8", start, end);
}

export function sseSplitter(): SseSplitter {
  // A byte-order mark is dropped once, at the very start of the stream.
  let carry: Uint8Array = EMPTY;
  let started = false;
  // The block being read: its event name and data lines so far (most blocks have one).
  let event = "message";
  let data: string | null = null;
  let more: string[] | null = null;

  function field(bytes: Buffer, start: number, end: number): void {
    if (start === end || bytes[start] === COLON) return;
    let colon = start;
    while (colon < end && bytes[colon] !== COLON) colon++;
    const name = colon - start;
    let value = colon < end ? colon + 1 : end;
    if (value < end && bytes[value] === SPACE) value++;
    if (name === 4 && same(bytes, start, DATA)) {
      const line = text(bytes, value, end);
      if (data === null) data = line;
      else if (more) more.push(line);
      else more = [data, line];
    } else if (name === 5 && same(bytes, start, EVENT)) event = text(bytes, value, end);
  }

  function finish(out: SseBlock[]): void {
    if (data !== null) out.push({ event, data: more ? more.join("\n") : data });
    event = "message";
    data = null;
    more = null;
  }

  /** Reads whole lines from the bytes; returns where the unread rest begins. */
  function lines(bytes: Buffer, out: SseBlock[], final: boolean): number {
    let start = 0;
    let lf = bytes.indexOf(LF);
    let cr = bytes.indexOf(CR);
    while (lf >= 0 || cr >= 0) {
      const at = cr < 0 || (lf >= 0 && lf < cr) ? lf : cr;
      // A CR at the very end may be the first half of a CRLF still on its way.
      if (at === cr && at + 1 === bytes.length && !final) return start;
      if (at === start) finish(out);
      else field(bytes, start, at);
      start = at === cr && bytes[at + 1] === LF ? at + 2 : at + 1;
      // Most lines are followed at once by another line end (the blank line closing the block).
      if (lf >= 0 && lf < start) lf = bytes[start] === LF ? start : bytes.indexOf(LF, start);
      if (cr >= 0 && cr < start) cr = bytes.indexOf(CR, start);
    }
    return start;
  }

  return {
    push(piece) {
      let bytes = piece;
      if (carry.length) {
        bytes = new Uint8Array(carry.length + piece.length);
        bytes.set(carry);
        bytes.set(piece, carry.length);
      }
      if (bytes.length === 0) return [];
      if (!started) {
        if (bytes.length < 3 && isBomStart(bytes)) {
          carry = bytes.slice();
          return [];
        }
        started = true;
        if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) bytes = bytes.subarray(3);
      }
      const out: SseBlock[] = [];
      const rest = lines(asBuffer(bytes), out, false);
      carry = rest === bytes.length ? EMPTY : bytes.slice(rest);
      return out;
    },
    end() {
      const out: SseBlock[] = [];
      const bytes = asBuffer(carry);
      const rest = lines(bytes, out, true);
      if (rest < bytes.length) field(bytes, rest, bytes.length);
      finish(out);
      carry = EMPTY;
      return out;
    },
  };
}

function asBuffer(bytes: Uint8Array): Buffer {
  return Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

function same(bytes: Uint8Array, at: number, word: number[]): boolean {
  for (let i = 0; i < word.length; i++) if (bytes[at + i] !== word[i]) return false;
  return true;
}

/** True while the first bytes could still become a byte-order mark. */
function isBomStart(bytes: Uint8Array): boolean {
  const bom = [0xef, 0xbb, 0xbf];
  for (let i = 0; i < bytes.length; i++) if (bytes[i] !== bom[i]) return false;
  return true;
}
