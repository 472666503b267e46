// How much of a chosen file the import reads.

/** The largest file accepted, 20 MiB. */
export const MAX_BYTES = 20_971_520;

/**
 * The most a Word or Excel package may inflate to, all its read parts together: ten times the
 * largest file. A Word file this large still converts within Node's default heap.
 */
export const INFLATE_MAX = 10 * MAX_BYTES;

export const IMPORT_FILTER = { name: "Word, Excel, CSV, testo", extensions: ["docx", "xlsx", "csv", "md", "txt"] };

export const IMPORT_FALLBACK_TITLE = "File importato";

/** Columns read from a workbook. */
export const COLUMNS_READ = 40;
