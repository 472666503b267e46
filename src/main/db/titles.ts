// Page titles kept in history and bookmarks: pages and other browsers' files can hold titles of any length.

/** 4,096: the longest title the browser engine gives a page; longer stored titles are cut here. */
export const TITLE_MAX = 4_096;

/** The first TITLE_MAX code units, never ending on half of a surrogate pair. */
export function cutTitle(title: string): string {
  if (title.length <= TITLE_MAX) return title;
  const last = title.charCodeAt(TITLE_MAX - 1);
  return title.slice(0, last >= 0xd800 && last <= 0xdbff ? TITLE_MAX - 1 : TITLE_MAX);
}
