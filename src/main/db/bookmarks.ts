// Bookmarks: a toggle per address, and import from other browsers without duplicates.
import type { Bookmark } from "@shared/records";
import { record, text } from "./coerce";
import type { StoreContext } from "./context";
import type { ImportedBookmark } from "./records";
import type { BookmarkRow } from "./tables";
import { cutTitle } from "./titles";

const bookmark = (r: BookmarkRow): Bookmark => ({ id: r.id, url: r.url, title: r.title, createdAt: r.created_at });

export function bookmarkMembers({ db, now, newId }: StoreContext) {
  const all = db.prepare<[], BookmarkRow>("select * from bookmarks order by created_at desc, rowid desc");
  const first = db.prepare<[string], { rowid: number }>(
    "select rowid from bookmarks where url = ? order by rowid limit 1",
  );
  const removeRow = db.prepare<[number]>("delete from bookmarks where rowid = ?");
  const insert = db.prepare<[string, string, string, number]>(
    "insert into bookmarks (id, url, title, created_at) values (?, ?, ?, ?)",
  );
  const urls = db.prepare<[], { url: string }>("select url from bookmarks");

  const importBookmarks = db.transaction((marks: unknown): number => {
    if (!Array.isArray(marks)) return 0;
    const seen = new Set(urls.all().map((r) => r.url));
    let added = 0;
    for (const item of marks) {
      const mark = record(item);
      const url = text(mark.url);
      if (url === "" || seen.has(url)) continue;
      seen.add(url);
      insert.run(newId(), url, cutTitle(text(mark.title).trim()) || url, now());
      added++;
    }
    return added;
  });

  return {
    bookmarks: (): Bookmark[] => all.all().map(bookmark),
    toggleBookmark(url: string, title: string): { bookmarked: boolean } {
      const address = text(url);
      const found = first.get(address);
      if (found) {
        removeRow.run(found.rowid);
        return { bookmarked: false };
      }
      insert.run(newId(), address, cutTitle(text(title)), now());
      return { bookmarked: true };
    },
    importBookmarks: (marks: ImportedBookmark[]): number => importBookmarks(marks),
  };
}
