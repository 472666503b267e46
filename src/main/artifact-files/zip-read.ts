// Reading the zip packages of Word and Excel files. Every size the package declares is ignored: an
// entry is only as long as the bytes it really inflates to, counted against one budget per file, so
// a small crafted package cannot fill the memory of the process that also runs the tabs.
import { createInflateRaw, inflateRawSync } from "node:zlib";

export interface ZipEntry {
  name: string;
  /** 0 stored, 8 deflated. */
  method: number;
  /** The entry's bytes as stored in the package. */
  data: Buffer;
}

/** What is left of a file's inflation allowance, in bytes. */
export interface InflateBudget {
  left: number;
}

const EOCD = 0x06054b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;
const EOCD_SIZE = 22;
const CENTRAL_SIZE = 46;
const LOCAL_SIZE = 30;
const COMMENT_MAX = 0xffff;

function unreadable(): never {
  throw new Error("file_unreadable");
}

function tooLarge(): never {
  throw new Error("file_too_large");
}

function endRecord(bytes: Buffer): number {
  const floor = Math.max(0, bytes.length - EOCD_SIZE - COMMENT_MAX);
  for (let at = bytes.length - EOCD_SIZE; at >= floor; at--) if (bytes.readUInt32LE(at) === EOCD) return at;
  return unreadable();
}

/** The package's entries from its central directory; a damaged or unsupported package fails `file_unreadable`. */
export function zipEntries(bytes: Buffer): ZipEntry[] {
  if (bytes.length < EOCD_SIZE) unreadable();
  const end = endRecord(bytes);
  const count = bytes.readUInt16LE(end + 10);
  let at = bytes.readUInt32LE(end + 16);
  const entries: ZipEntry[] = [];
  for (let n = 0; n < count; n++) {
    if (at + CENTRAL_SIZE > bytes.length || bytes.readUInt32LE(at) !== CENTRAL) unreadable();
    const flags = bytes.readUInt16LE(at + 8);
    const method = bytes.readUInt16LE(at + 10);
    const stored = bytes.readUInt32LE(at + 20);
    const nameLength = bytes.readUInt16LE(at + 28);
    const extraLength = bytes.readUInt16LE(at + 30);
    const commentLength = bytes.readUInt16LE(at + 32);
    const offset = bytes.readUInt32LE(at + 42);
    // Encrypted entries, other compressions and zip64 packages are none of the files we read.
    if (flags & 1 || (method !== 0 && method !== 8) || stored === 0xffffffff || offset === 0xffffffff) unreadable();
    const name = bytes.toString("utf8", at + CENTRAL_SIZE, at + CENTRAL_SIZE + nameLength);
    if (offset + LOCAL_SIZE > bytes.length || bytes.readUInt32LE(offset) !== LOCAL) unreadable();
    const start = offset + LOCAL_SIZE + bytes.readUInt16LE(offset + 26) + bytes.readUInt16LE(offset + 28);
    if (start + stored > bytes.length) unreadable();
    entries.push({ name, method, data: bytes.subarray(start, start + stored) });
    at += CENTRAL_SIZE + nameLength + extraLength + commentLength;
  }
  return entries;
}

function spend(budget: InflateBudget, length: number): void {
  budget.left -= length;
  if (budget.left < 0) tooLarge();
}

/** One entry's bytes, inflated in one go; past the budget it fails `file_too_large` without going on. */
export function inflateEntry(entry: ZipEntry, budget: InflateBudget): Buffer {
  if (entry.method === 0) {
    spend(budget, entry.data.length);
    return entry.data;
  }
  let out: Buffer;
  try {
    out = inflateRawSync(entry.data, { maxOutputLength: Math.max(1, budget.left + 1) });
  } catch (error) {
    if ((error as { code?: string }).code === "ERR_BUFFER_TOO_LARGE") tooLarge();
    return unreadable();
  }
  spend(budget, out.length);
  return out;
}

const SLICE = 16 * 1024;

/**
 * One entry's text, inflated as it is read and decoded across chunk ends; each chunk is counted
 * before it is handed on. Stopping the reading stops the inflation.
 */
export async function* inflatedText(entry: ZipEntry, budget: InflateBudget): AsyncGenerator<string> {
  const decoder = new TextDecoder("utf-8");
  if (entry.method === 0) {
    spend(budget, entry.data.length);
    yield decoder.decode(entry.data);
    return;
  }
  const inflater = createInflateRaw();
  const feed = (from: number): void => {
    if (from >= entry.data.length) {
      inflater.end();
      return;
    }
    const more = inflater.write(entry.data.subarray(from, from + SLICE));
    if (more) feed(from + SLICE);
    else inflater.once("drain", () => feed(from + SLICE));
  };
  inflater.on("error", () => {});
  feed(0);
  try {
    for await (const chunk of inflater as AsyncIterable<Buffer>) {
      spend(budget, chunk.length);
      yield decoder.decode(chunk, { stream: true });
    }
  } catch (error) {
    if (error instanceof Error && error.message === "file_too_large") throw error;
    unreadable();
  } finally {
    inflater.destroy();
  }
  const rest = decoder.decode();
  if (rest) yield rest;
}
