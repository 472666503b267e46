// What the shell reads from a minidump the engine wrote: the kind of process that crashed, its id and
// the signal. Only the header, the stream directory and Crashpad's annotations are looked at.

export interface DumpFacts {
  /** The engine's process type ("renderer", "gpu-process", "utility", "browser", …); empty when unknown. */
  ptype: string;
  pid: number;
  /** The signal that ended it; 0 when unknown. */
  signal: number;
}

const SIGNATURE = 0x504d444d; // "MDMP"
const EXCEPTION_STREAM = 6;
const MISC_INFO_STREAM = 15;
const CRASHPAD_INFO_STREAM = 0x43500001;
const MAX_ENTRIES = 4096;

/** A reader that answers undefined for anything outside the buffer. */
function reader(buf: Buffer) {
  const u32 = (at: number): number | undefined => (at >= 0 && at + 4 <= buf.length ? buf.readUInt32LE(at) : undefined);
  const bytes = (rva: number | undefined): Buffer | undefined => {
    if (rva === undefined) return undefined;
    const length = u32(rva);
    if (length === undefined || length > 4096 || rva + 4 + length > buf.length) return undefined;
    return buf.subarray(rva + 4, rva + 4 + length);
  };
  const text = (rva: number | undefined) => bytes(rva)?.toString("utf8").replace(/\0+$/, "");
  return { u32, bytes, text };
}

/** Values of Crashpad's simple and object annotations, of the whole process and of each module. */
function annotations(buf: Buffer, at: number): Map<string, string> {
  const r = reader(buf);
  const out = new Map<string, string>();
  const simple = (rva: number | undefined) => {
    const count = rva === undefined ? undefined : r.u32(rva);
    if (rva === undefined || count === undefined) return;
    for (let i = 0; i < Math.min(count, MAX_ENTRIES); i++) {
      const key = r.text(r.u32(rva + 4 + 8 * i));
      const value = r.text(r.u32(rva + 8 + 8 * i));
      if (key && value !== undefined) out.set(key, value);
    }
  };
  const objects = (rva: number | undefined) => {
    const count = rva === undefined ? undefined : r.u32(rva);
    if (rva === undefined || count === undefined) return;
    for (let i = 0; i < Math.min(count, MAX_ENTRIES); i++) {
      const entry = rva + 4 + 12 * i;
      const key = r.text(r.u32(entry));
      const value = r.bytes(r.u32(entry + 8));
      if (key && value) out.set(key, value.toString("utf8").replace(/\0+$/, ""));
    }
  };
  // version, report id and client id (36 bytes), then the process's annotations and the module list.
  if ((r.u32(at + 36) ?? 0) > 0) simple(r.u32(at + 40));
  const modules = (r.u32(at + 44) ?? 0) > 0 ? r.u32(at + 48) : undefined;
  const count = modules === undefined ? 0 : (r.u32(modules) ?? 0);
  for (let i = 0; modules !== undefined && i < Math.min(count, MAX_ENTRIES); i++) {
    const info = r.u32(modules + 4 + 12 * i + 8);
    if (info === undefined) continue;
    if ((r.u32(info + 12) ?? 0) > 0) simple(r.u32(info + 16));
    if ((r.u32(info + 20) ?? 0) > 0) objects(r.u32(info + 24));
  }
  return out;
}

/** The facts of a minidump; null for anything that is not one. Never throws. */
export function readDump(buf: Buffer): DumpFacts | null {
  try {
    const r = reader(buf);
    if (buf.length < 32 || r.u32(0) !== SIGNATURE) return null;
    const count = r.u32(8) ?? 0;
    const directory = r.u32(12) ?? 0;
    const facts: DumpFacts = { ptype: "", pid: 0, signal: 0 };
    let pidNoted = 0;
    for (let i = 0; i < Math.min(count, MAX_ENTRIES); i++) {
      const entry = directory + 12 * i;
      const type = r.u32(entry);
      const at = r.u32(entry + 8);
      if (type === undefined || at === undefined) break;
      if (type === EXCEPTION_STREAM) facts.signal = r.u32(at + 8) ?? 0;
      // The process id is there when the first flag says so.
      if (type === MISC_INFO_STREAM && ((r.u32(at + 4) ?? 0) & 1) === 1) pidNoted = r.u32(at + 8) ?? 0;
      if (type === CRASHPAD_INFO_STREAM) {
        const notes = annotations(buf, at);
        facts.ptype = notes.get("ptype") ?? "";
        facts.pid = Number(notes.get("pid")) || 0;
      }
    }
    if (!facts.pid) facts.pid = pidNoted;
    return facts;
  } catch {
    return null;
  }
}

/** The shell's name of a process type (as its metrics name them). */
export function processTypeOf(ptype: string): string {
  switch (ptype) {
    case "renderer":
      return "Tab";
    case "gpu-process":
      return "GPU";
    case "utility":
      return "Utility";
    case "zygote":
      return "Zygote";
    case "browser":
      return "Browser";
    default:
      return "Unknown";
  }
}
