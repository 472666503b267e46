// How much of a chosen file the import reads, and how much work its conversion may take.

/** The largest file accepted, 20 MiB. */
export const MAX_BYTES = 20_971_520;

/**
 * The most a Word or Excel package may inflate to, all its read parts together: ten times the
 * largest file. Bytes alone do not bound the conversion: the element and cell budgets below do.
 */
export const INFLATE_MAX = 10 * MAX_BYTES;

/**
 * The longest body an import or the colleague may write, in characters: a full sheet of 5,000 rows
 * by 40 columns of short values fits, and it still opens and saves within a frame or two.
 */
export const BODY_MAX_CHARS = 5_000_000;

/**
 * Elements of a Word file's XML parts handed to the converter, all parts together. The converter
 * keeps a tree of about 2 KB per element: this many stay well inside the conversion's heap.
 */
export const WORD_ELEMENTS_MAX = 200_000;

/**
 * Characters of a Word file's XML parts handed to the converter, all parts together: many times
 * what the kept text and its markup take, so only a crafted file meets it.
 */
export const WORD_XML_MAX_CHARS = 48_000_000;

/** How deep a Word file's XML may nest; real documents stay far below, tables inside tables included. */
export const WORD_DEPTH_MAX = 256;

/**
 * Text characters of one Word part read before the rest of the part is left out: twice what a
 * document keeps, so that what is left out would have been cut from the Markdown anyway.
 */
export const WORD_TEXT_CHARS = 200_000;

/** The longest tag of a Word part, attributes included. */
export const WORD_TAG_MAX = 1 << 20;

/**
 * Workbook shared strings kept, counted as their characters plus `SHARED_STRING_COST` for each
 * string and each run of a rich one, however short: a 20 MB workbook of over a million short texts
 * fits, in some 100 MB of heap.
 */
export const SHARED_STRINGS_MAX = 40_000_000;
export const SHARED_STRING_COST = 16;

/** Rows and cells of the first worksheet the reader may go through, taken or not: ten full sheets. */
export const SHEET_READ_MAX = 2_000_000;

/** The conversion's own heap, in MB, and its time; past either it ends and the file is too large. */
export const CONVERT_HEAP_MB = 512;
export const CONVERT_TIME_MS = 20_000;

export const IMPORT_FILTER = { name: "Word, Excel, CSV, testo", extensions: ["docx", "xlsx", "csv", "md", "txt"] };

export const IMPORT_FALLBACK_TITLE = "File importato";

/** Columns read from a workbook. */
export const COLUMNS_READ = 40;
