// Files at a path that the person or another program chose: a pipe, a device or a link to one is
// refused before it is read, and no read runs past its byte limit, whatever the size says.
import { constants } from "node:fs";
import { type FileHandle, open, rm, stat } from "node:fs/promises";

/** Reads this large at most per call: a large file costs many short trips, never one long one. */
const CHUNK = 1 << 20;

// Non-blocking, so that a pipe whose path was swapped in after the check cannot hold the open call;
// never taking a terminal as the controlling one. The flags a system lacks are left out.
export const READ_FLAGS = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0) | (constants.O_NOCTTY ?? 0);

/**
 * Opens a regular file for reading, or fails with `not_a_file`, or with `too_large` when its size
 * already says so. The path is checked before the open, so a device is never opened, and the open
 * file is checked again, so a swapped path is caught too. File-system failures (a missing file, a
 * refused permission) pass on with their own codes.
 */
export async function openChosen(path: string, maxBytes: number): Promise<FileHandle> {
  if (!(await stat(path)).isFile()) throw new Error("not_a_file");
  const handle = await open(path, READ_FLAGS);
  try {
    const info = await handle.stat();
    if (!info.isFile()) throw new Error("not_a_file");
    if (info.size > maxBytes) throw new Error("too_large");
    return handle;
  } catch (error) {
    await handle.close().catch(() => {});
    throw error;
  }
}

/** Reads chunk after chunk and hands each on; `too_large` as soon as more than `maxBytes` came, whatever the size said. */
async function eachChunk(handle: FileHandle, maxBytes: number, take: (chunk: Buffer) => Promise<void> | void) {
  let total = 0;
  for (;;) {
    // One byte past the limit is asked for, so a file longer than it is told from one exactly at it.
    const buffer = Buffer.allocUnsafe(Math.max(1, Math.min(CHUNK, maxBytes + 1 - total)));
    const { bytesRead } = await handle.read(buffer, 0, buffer.length, null);
    if (bytesRead === 0) return;
    total += bytesRead;
    if (total > maxBytes) throw new Error("too_large");
    await take(bytesRead === buffer.length ? buffer : buffer.subarray(0, bytesRead));
  }
}

/** The whole regular file, at most `maxBytes`: else `not_a_file`, `too_large` or the system's failure. */
export async function readChosenFile(path: string, maxBytes: number): Promise<Buffer> {
  const handle = await openChosen(path, maxBytes);
  try {
    const chunks: Buffer[] = [];
    await eachChunk(handle, maxBytes, (chunk) => void chunks.push(chunk));
    return Buffer.concat(chunks);
  } finally {
    await handle.close().catch(() => {});
  }
}

/**
 * Copies a regular file of at most `maxBytes` to a new file `to`, owner-only; on any failure the
 * partial copy is removed. Memory stays at one chunk whatever the size.
 */
export async function copyChosenFile(from: string, to: string, maxBytes: number): Promise<void> {
  const source = await openChosen(from, maxBytes);
  let target: FileHandle | null = null;
  try {
    target = await open(to, "wx", 0o600);
    const out = target;
    await eachChunk(source, maxBytes, async (chunk) => {
      for (let at = 0; at < chunk.length; ) at += (await out.write(chunk, at, chunk.length - at)).bytesWritten;
    });
  } catch (error) {
    if (target) {
      await target.close().catch(() => {});
      target = null;
      await rm(to, { force: true }).catch(() => {});
    }
    throw error;
  } finally {
    await target?.close().catch(() => {});
    await source.close().catch(() => {});
  }
}
