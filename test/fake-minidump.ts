// Minidumps made by hand, laid out as this Chromium writes them, for the crash reporter's tests.

/** A minidump as this Chromium lays one out: the exception, the process id and Crashpad's annotations. */
export function fakeDump(o: {
  ptype?: string;
  pid?: number;
  signal?: number;
  simple?: Record<string, string>;
}): Buffer {
  const chunks: Buffer[] = [];
  let size = 0;
  const put = (buf: Buffer): number => {
    const at = size;
    chunks.push(buf);
    size += buf.length;
    return at;
  };
  const u32s = (...values: number[]) => {
    const b = Buffer.alloc(4 * values.length);
    for (const [i, v] of values.entries()) b.writeUInt32LE(v, 4 * i);
    return b;
  };
  const utf8 = (text: string) => Buffer.concat([u32s(Buffer.byteLength(text)), Buffer.from(`${text}\0`)]);
  const bytes = (text: string) => Buffer.concat([u32s(Buffer.byteLength(text)), Buffer.from(text)]);
  // Header (32 bytes) and a directory of three streams come first.
  put(Buffer.alloc(32));
  const directory = put(Buffer.alloc(36));
  const exception = put(u32s(7, 0, o.signal ?? 0, 0));
  const misc = put(u32s(24, 1, o.pid ?? 0, 0, 0, 0));
  const simpleEntries = Object.entries(o.simple ?? {}).map(([k, v]) => [put(utf8(k)), put(utf8(v))]);
  const simple = put(u32s(simpleEntries.length, ...simpleEntries.flat()));
  const objects: number[] = [];
  for (const [key, value] of Object.entries({ pid: String(o.pid ?? ""), ...(o.ptype ? { ptype: o.ptype } : {}) }))
    objects.push(put(utf8(key)), (1 << 0) | 0, put(bytes(value)));
  const objectList = put(u32s(objects.length / 3, ...objects));
  const moduleInfo = put(u32s(1, 0, 0, 0, 0, 12 * (objects.length / 3) + 4, objectList));
  const moduleList = put(u32s(1, 0, 28, moduleInfo));
  const crashpad = put(Buffer.concat([u32s(1), Buffer.alloc(32), u32s(8, simple, 16, moduleList)]));
  const out = Buffer.concat(chunks);
  out.writeUInt32LE(0x504d444d, 0);
  out.writeUInt32LE(0xa793, 4);
  out.writeUInt32LE(3, 8);
  out.writeUInt32LE(directory, 12);
  const streams = [
    [6, 16, exception],
    [15, 24, misc],
    [0x43500001, 52, crashpad],
  ];
  for (const [i, [type, length, at]] of streams.entries()) {
    out.writeUInt32LE(type, directory + 12 * i);
    out.writeUInt32LE(length, directory + 12 * i + 4);
    out.writeUInt32LE(at, directory + 12 * i + 8);
  }
  return out;
}
