// One artifact as its page works on it: read from the store and again on every update for its id,
// the working sheet or body text, the title field, the rows that arrived from elsewhere, and the
// autosave 900 ms after the last edit. A save still pending when the page closes goes out at once.
import { parseSheet, type Sheet } from "@shared/pages";
import type { Artifact } from "@shared/records";
import { useCallback, useEffect, useRef, useState } from "react";
import { bridgeOrNone } from "../state/bridge";

/** Quiet time after the last edit before it is saved. */
export const SAVE_DELAY_MS = 900;
/** How long rows added from elsewhere stay highlighted. */
export const FRESH_MS = 1_800;

const EMPTY_SHEET: Sheet = { columns: [], rows: [] };
const NO_ROWS: ReadonlySet<number> = new Set();

interface Save {
  title: string;
  body: string;
}

interface Pending extends Save {
  timer: ReturnType<typeof setTimeout>;
}

/** What the page knows between renders; the handlers read it rather than stale render values. */
interface Live {
  artifact: Artifact | null | undefined;
  sheet: Sheet;
  title: string;
  body: string;
  titleFocused: boolean;
  /** Sheet rows the page already knows about: only rows beyond it count as fresh. */
  known: number;
  pending: Pending | null;
  alive: boolean;
}

export interface ArtifactWork {
  /** undefined while loading, null when the id is not stored. */
  artifact: Artifact | null | undefined;
  sheet: Sheet;
  title: string;
  body: string;
  fresh: ReadonlySet<number>;
  setTitle(text: string): void;
  focusTitle(): void;
  blurTitle(): void;
  changeSheet(sheet: Sheet): void;
  changeBody(body: string): void;
  /** Reads the artifact again (after a restore). */
  reload(): Promise<void>;
  /** Sends a pending save now and waits for its answer. */
  flush(): Promise<void>;
}

function rowCount(sheet: Sheet): number {
  return Array.isArray(sheet.rows) ? sheet.rows.length : 0;
}

export function useArtifact(id: string): ArtifactWork {
  const [artifact, setArtifact] = useState<Artifact | null | undefined>(undefined);
  const [sheet, setSheet] = useState<Sheet>(EMPTY_SHEET);
  const [title, setTitleText] = useState("");
  const [body, setBody] = useState("");
  const [fresh, setFresh] = useState<ReadonlySet<number>>(NO_ROWS);
  const live = useRef<Live>({
    artifact: undefined,
    sheet: EMPTY_SHEET,
    title: "",
    body: "",
    titleFocused: false,
    known: 0,
    pending: null,
    alive: true,
  });
  const freshTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const apply = useCallback((record: Artifact | null) => {
    const now = live.current;
    now.artifact = record;
    setArtifact(record);
    if (!record) return;
    now.title = record.title;
    setTitleText(record.title);
    if (record.kind !== "sheet") {
      now.body = record.body;
      setBody(record.body);
      return;
    }
    const next = parseSheet(record.body);
    const rows = rowCount(next);
    if (now.known > 0 && rows > now.known) {
      const added = new Set<number>();
      for (let at = now.known; at < rows; at += 1) added.add(at);
      setFresh(added);
      clearTimeout(freshTimer.current);
      freshTimer.current = setTimeout(() => setFresh(NO_ROWS), FRESH_MS);
    }
    now.known = rows;
    now.sheet = next;
    setSheet(next);
  }, []);

  const reload = useCallback(async () => {
    const artifacts = bridgeOrNone()?.artifacts;
    if (!artifacts) return;
    try {
      const record = await artifacts.get(id);
      // An edit made while the read was on its way wins: its save publishes a newer state.
      if (live.current.alive && !live.current.pending) apply(record);
    } catch {
      // Nothing read: the page stays as it is.
    }
  }, [id, apply]);

  const send = useCallback(
    async (save: Save) => {
      const artifacts = bridgeOrNone()?.artifacts;
      if (!artifacts) return;
      try {
        const saved = await artifacts.save(id, save);
        const now = live.current;
        if (!now.alive) return;
        now.artifact = saved;
        setArtifact(saved);
        now.known = saved.kind === "sheet" ? rowCount(parseSheet(saved.body)) : 0;
      } catch {
        // A failed save shows nothing; the working state stays and goes out with the next edit.
      }
    },
    [id],
  );

  const currentBody = useCallback(() => {
    const now = live.current;
    return now.artifact?.kind === "sheet" ? JSON.stringify(now.sheet) : now.body;
  }, []);

  const schedule = useCallback(
    (change: Partial<Save>) => {
      const now = live.current;
      if (now.pending) clearTimeout(now.pending.timer);
      // A field left blank never becomes the title.
      const typed = now.title.trim();
      const save: Save = {
        title: change.title ?? (typed || now.artifact?.title || ""),
        body: change.body ?? currentBody(),
      };
      const timer = setTimeout(() => {
        now.pending = null;
        void send(save);
      }, SAVE_DELAY_MS);
      now.pending = { ...save, timer };
    },
    [currentBody, send],
  );

  const flush = useCallback(async () => {
    const pending = live.current.pending;
    if (!pending) return;
    clearTimeout(pending.timer);
    live.current.pending = null;
    await send({ title: pending.title, body: pending.body });
  }, [send]);

  useEffect(() => {
    const now = live.current;
    now.alive = true;
    now.known = 0;
    void reload();
    const stop = bridgeOrNone()?.artifacts.onUpdated((updated) => {
      if (updated === id && !now.pending) void reload();
    });
    return () => {
      now.alive = false;
      stop?.();
      clearTimeout(freshTimer.current);
      // The page is closing: the pending save goes out now, and a title still being typed counts as left.
      const pending = now.pending;
      now.pending = null;
      if (pending) clearTimeout(pending.timer);
      const typed = now.titleFocused ? now.title.trim() : "";
      const retitled = typed !== "" && !!now.artifact && typed !== now.artifact.title;
      if (!pending && !retitled) return;
      const save: Save = pending ? { title: pending.title, body: pending.body } : { title: typed, body: currentBody() };
      if (retitled) save.title = typed;
      bridgeOrNone()
        ?.artifacts.save(id, save)
        .catch(() => undefined);
    };
  }, [id, reload, currentBody]);

  const setTitle = useCallback((text: string) => {
    live.current.title = text;
    setTitleText(text);
  }, []);

  const focusTitle = useCallback(() => {
    live.current.titleFocused = true;
  }, []);

  const blurTitle = useCallback(() => {
    const now = live.current;
    now.titleFocused = false;
    const typed = now.title.trim();
    if (typed && now.artifact && typed !== now.artifact.title) schedule({ title: typed });
  }, [schedule]);

  const changeSheet = useCallback(
    (next: Sheet) => {
      const now = live.current;
      now.sheet = next;
      now.known = rowCount(next);
      setSheet(next);
      schedule({ body: JSON.stringify(next) });
    },
    [schedule],
  );

  const changeBody = useCallback(
    (next: string) => {
      live.current.body = next;
      setBody(next);
      schedule({ body: next });
    },
    [schedule],
  );

  return {
    artifact,
    sheet,
    title,
    body,
    fresh,
    setTitle,
    focusTitle,
    blurTitle,
    changeSheet,
    changeBody,
    reload,
    flush,
  };
}
