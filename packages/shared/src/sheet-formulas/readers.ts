// Who reads a cell: the formulas that name it alone, and the formulas whose ranges cover it. Ranges are
// filed per column in blocks of rows, so finding the readers of a cell looks at few entries.
import type { Grid } from "./grid";

const BLOCK_SHIFT = 6;

export interface Readers {
  width: number;
  blocksPerColumn: number;
  /** By cell key: the formulas that read that one cell. */
  single: (number[] | undefined)[];
  /** By column and row block: reader, first row, last row, for each range covering part of the block. */
  ranges: (number[] | undefined)[];
}

export function createReaders(width: number, height: number): Readers {
  const blocksPerColumn = (height >> BLOCK_SHIFT) + 1;
  return { width, blocksPerColumn, single: new Array(width * height), ranges: new Array(width * blocksPerColumn) };
}

function removeFrom(list: number[] | undefined, reader: number, stride: number): void {
  if (!list) return;
  for (let i = list.length - stride; i >= 0; i -= stride) {
    if (list[i] !== reader) continue;
    // Order does not matter: move the last entry into the gap.
    const last = list.length - stride;
    for (let j = 0; j < stride; j++) list[i + j] = list[last + j];
    list.length = last;
  }
}

function listAt(lists: (number[] | undefined)[], at: number): number[] {
  let list = lists[at];
  if (!list) {
    list = [];
    lists[at] = list;
  }
  return list;
}

/** Files (or, with `add` false, unfiles) every cell a formula cell reads under that cell. */
export function fileReads(readers: Readers, g: Grid, reader: number, add: boolean): void {
  const { pools } = g;
  const reads = pools.reads;
  const end = g.code[reader * 4 + 3];
  for (let read = g.code[reader * 4 + 2]; read < end; read += 4) {
    const c1 = reads[read];
    const r1 = reads[read + 1];
    const c2 = reads[read + 2];
    const r2 = reads[read + 3];
    if (c1 === c2 && r1 === r2) {
      const key = r1 * readers.width + c1;
      if (add) listAt(readers.single, key).push(reader);
      else removeFrom(readers.single[key], reader, 1);
      continue;
    }
    for (let col = c1; col <= c2; col++) {
      for (let block = r1 >> BLOCK_SHIFT; block <= r2 >> BLOCK_SHIFT; block++) {
        const at = col * readers.blocksPerColumn + block;
        if (add) listAt(readers.ranges, at).push(reader, r1, r2);
        else removeFrom(readers.ranges[at], reader, 3);
      }
    }
  }
}

/** Adds the readers of a cell not yet marked to the queue, marking them. */
export function queueReaders(readers: Readers, key: number, marks: Uint8Array, queue: number[]): void {
  const single = readers.single[key];
  if (single) {
    for (const reader of single) {
      if (marks[reader]) continue;
      marks[reader] = 1;
      queue.push(reader);
    }
  }
  const row = Math.floor(key / readers.width);
  const col = key - row * readers.width;
  const ranges = readers.ranges[col * readers.blocksPerColumn + (row >> BLOCK_SHIFT)];
  if (!ranges) return;
  for (let i = 0; i < ranges.length; i += 3) {
    const reader = ranges[i];
    if (marks[reader] || row < ranges[i + 1] || row > ranges[i + 2]) continue;
    marks[reader] = 1;
    queue.push(reader);
  }
}
