// Whether the active address is bookmarked, read again on every change of the address.
import { isRecord } from "@shared/outside";
import { useEffect, useState } from "react";
import { bridgeOrNone } from "../state/bridge";

export function useBookmarked(url: string | undefined): [boolean, (flag: boolean) => void] {
  const [marked, setMarked] = useState(false);
  useEffect(() => {
    setMarked(false);
    const orvanto = bridgeOrNone();
    if (!url || !orvanto) return;
    let live = true;
    orvanto.data
      .bookmarks()
      .then((list) => {
        if (!live || !Array.isArray(list)) return;
        setMarked(list.some((bookmark) => isRecord(bookmark) && bookmark.url === url));
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [url]);
  return [marked, setMarked];
}
