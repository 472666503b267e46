// The colleague's library of notes and texts.
import type { LibraryFile } from "@shared/records";
import { text } from "./coerce";
import type { StoreContext } from "./context";
import type { LibraryFileRow } from "./tables";

const file = (r: LibraryFileRow): LibraryFile => ({ id: r.id, title: r.title, body: r.body, createdAt: r.created_at });

export function libraryMembers({ db, now, newId }: StoreContext) {
  const all = db.prepare<[], LibraryFileRow>("select * from library_files order by created_at desc, rowid desc");
  const insert = db.prepare<[string, string, string, number]>(
    "insert into library_files (id, title, body, created_at) values (?, ?, ?, ?)",
  );
  const remove = db.prepare<[string]>("delete from library_files where id = ?");

  return {
    library: (): LibraryFile[] => all.all().map(file),
    addLibrary(title: string, body: string): LibraryFile {
      const row: LibraryFileRow = { id: newId(), title: text(title), body: text(body), created_at: now() };
      insert.run(row.id, row.title, row.body, row.created_at);
      return file(row);
    },
    deleteLibrary(id: string): void {
      remove.run(text(id));
    },
  };
}
