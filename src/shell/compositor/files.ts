// Folders for the compositor's file dialog, and the filters of a page's file field.
import { statSync } from "node:fs";
import { readdir, stat } from "node:fs/promises";
import { homedir } from "node:os";
import { dirname, extname, isAbsolute, join, parse, resolve, sep } from "node:path";
import { noteFailure } from "../crumbs";
import type { FileFilter } from "../dialogs";

export interface FolderEntry {
  name: string;
  dir: boolean;
  size: number;
}

export type Listing = { path: string; parent: string; entries: FolderEntry[] } | { error: "unreadable" };

const MAX_ENTRIES = 5000;

/**
 * The entries of a folder: folders first, then files matching the extensions (all files when
 * none or "*" is given); names starting with a dot only when asked.
 */
export async function listFolder(
  path: string,
  options: { hidden?: boolean; extensions?: string[] | null; foldersOnly?: boolean } = {},
): Promise<Listing> {
  const raw = typeof path === "string" && path.trim() ? path.trim() : homedir();
  const full = resolve(isAbsolute(raw) ? raw : join(homedir(), raw.replace(/^~(?=\/|$)/, "")));
  const exts = (options.extensions ?? [])
    .filter((e) => typeof e === "string")
    .map((e) => e.toLowerCase().replace(/^\*?\./, ""))
    .filter(Boolean);
  const any = exts.length === 0 || exts.includes("*");
  let names: import("node:fs").Dirent[];
  try {
    names = await readdir(full, { withFileTypes: true });
  } catch {
    return { error: "unreadable" };
  }
  const entries: FolderEntry[] = [];
  for (const d of names) {
    if (entries.length >= MAX_ENTRIES) break;
    if (!options.hidden && d.name.startsWith(".")) continue;
    let dir = d.isDirectory();
    let size = 0;
    if (d.isSymbolicLink() || d.isFile()) {
      try {
        const st = await stat(join(full, d.name));
        dir = st.isDirectory();
        size = st.size;
      } catch {
        continue;
      }
    } else if (!dir) continue;
    if (!dir && (options.foldersOnly || (!any && !exts.includes(extname(d.name).slice(1).toLowerCase())))) continue;
    entries.push({ name: d.name, dir, size: dir ? 0 : size });
  }
  entries.sort((a, b) => (a.dir !== b.dir ? (a.dir ? -1 : 1) : a.name.localeCompare(b.name)));
  const root = parse(full).root;
  return { path: full, parent: full === root ? "" : dirname(full), entries };
}

const MIME_EXTENSIONS: Record<string, string[]> = {
  "image/*": ["png", "jpg", "jpeg", "gif", "webp", "bmp", "svg", "avif", "ico", "tif", "tiff", "heic"],
  "audio/*": ["mp3", "wav", "ogg", "oga", "m4a", "aac", "flac", "opus", "weba"],
  "video/*": ["mp4", "webm", "ogv", "mov", "mkv", "avi", "m4v"],
  "text/*": ["txt", "csv", "md", "html", "htm", "css", "js", "json", "xml"],
  "application/pdf": ["pdf"],
  "application/json": ["json"],
  "application/zip": ["zip"],
  "text/csv": ["csv"],
  "text/plain": ["txt"],
  "text/html": ["html", "htm"],
  "image/png": ["png"],
  "image/jpeg": ["jpg", "jpeg"],
  "image/gif": ["gif"],
  "image/webp": ["webp"],
  "image/svg+xml": ["svg"],
  "application/msword": ["doc"],
  "application/vnd.openxmlformats-officedocument.wordprocessingml.document": ["docx"],
  "application/vnd.ms-excel": ["xls"],
  "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet": ["xlsx"],
  "application/vnd.ms-powerpoint": ["ppt"],
  "application/vnd.openxmlformats-officedocument.presentationml.presentation": ["pptx"],
};

/** A file field's accept attribute -> the dialog's filters: the accepted types first, then all files. */
export function acceptFilters(accept: string, allFiles = "Tutti i file"): FileFilter[] {
  const exts: string[] = [];
  for (const part of String(accept ?? "").split(",")) {
    const t = part.trim().toLowerCase();
    if (!t) continue;
    if (t.startsWith(".") && /^\.[\w.+-]{1,20}$/.test(t)) exts.push(t.slice(1));
    else if (MIME_EXTENSIONS[t]) exts.push(...MIME_EXTENSIONS[t]);
  }
  const unique = [...new Set(exts)];
  if (!unique.length) return [];
  return [
    { name: unique.map((e) => `.${e}`).join(", "), extensions: unique },
    { name: allFiles, extensions: ["*"] },
  ];
}

/** The folder and file name a dialog starts with, from a default path (relative to `base`). */
export function startingPoint(defaultPath: string | undefined, base: string): { folder: string; name: string } {
  if (!defaultPath) return { folder: base, name: "" };
  const full = isAbsolute(defaultPath) ? defaultPath : join(base, defaultPath);
  let isDir = defaultPath.endsWith(sep);
  try {
    isDir ||= statSync(full).isDirectory();
  } catch (error) {
    noteFailure(error, ["file"]);
  }
  if (isDir) return { folder: resolve(full), name: "" };
  return { folder: dirname(resolve(full)), name: parse(full).base };
}
