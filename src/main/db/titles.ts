// Page titles kept in history and bookmarks: pages and other browsers' files can hold titles of any length.

/** 4,096: the longest title the browser engine gives a page; longer stored titles are cut here. */
export const TITLE_MAX = 4_096;

/** The first TITLE_MAX code units, never ending on half of a surrogate pair. */
export function cutTitle(title: string): string {
  if (title.length <= TITLE_MAX) return title;
  const last = title.charCodeAt(TITLE_MAX - 1);
  return title.slice(0, last >= 0xd800 && last <= 0xdbff ? TITLE_MAX - 1 : TITLE_MAX);
}

const SCHEME = /^[a-z][a-z0-9+.-]*:\/\//i;

function decoded(text: string): string {
  try {
    return decodeURI(text);
  } catch {
    return text;
  }
}

/**
 * The title is only the page's address standing in for one: empty, or the address as the engine
 * shows a page without a title of its own ("127.0.0.1:8765", "esempio.it/listino"), with or without
 * its scheme, "www.", the trailing slash, the query.
 */
export function titleIsAddress(title: string, raw: string): boolean {
  const wanted = title.trim().toLowerCase();
  if (wanted === "") return true;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return wanted === raw.trim().toLowerCase();
  }
  const forms = new Set<string>();
  const add = (form: string) => {
    for (const text of [form, decoded(form)]) {
      const lower = text.toLowerCase();
      for (const bare of [lower, lower.replace(SCHEME, "")]) {
        for (const each of [bare, bare.replace(/^www\./, "")]) {
          forms.add(each);
          forms.add(each.replace(/\/+$/, ""));
        }
      }
    }
  };
  add(raw.trim());
  add(url.href);
  add(`${url.origin}${url.pathname}`);
  add(url.host);
  add(`${url.host}${url.pathname}`);
  return forms.has(wanted);
}
