// What the colleagues remember; a memory without colleague is shared by all of them.
import type { Memory } from "@shared/records";
import { text, textOrNull } from "./coerce";
import type { StoreContext } from "./context";
import type { MemoryRow } from "./tables";

const memory = (r: MemoryRow): Memory => ({
  id: r.id,
  companionId: r.companion_id,
  content: r.content,
  createdAt: r.created_at,
  origin: r.origin === "colleague" ? "colleague" : "user",
});

export function memoryMembers({ db, now, newId }: StoreContext) {
  const all = db.prepare<[], MemoryRow>("select * from memories order by created_at desc, rowid desc");
  const insert = db.prepare<[string, string | null, string, number, string]>(
    "insert into memories (id, companion_id, content, created_at, origin) values (?, ?, ?, ?, ?)",
  );
  const remove = db.prepare<[string]>("delete from memories where id = ?");

  return {
    memories: (): Memory[] => all.all().map(memory),
    addMemory(content: string, companionId: string | null, origin = "user"): Memory {
      const row: MemoryRow = {
        id: newId(),
        companion_id: textOrNull(companionId) || null,
        content: text(content),
        created_at: now(),
        origin: origin === "colleague" ? "colleague" : "user",
      };
      insert.run(row.id, row.companion_id, row.content, row.created_at, row.origin);
      return memory(row);
    },
    deleteMemory(id: string): void {
      remove.run(text(id));
    },
  };
}
