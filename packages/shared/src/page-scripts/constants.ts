/** Text characters a step shows. */
export const STEP_EXCERPT_CHARS = 2_500;
/** Text characters one page reading call returns. */
export const READ_CHUNK_CHARS = 6_000;
/** Elements looked at, at most, before choosing which to list. */
export const INDEX_SCAN_MAX = 1_500;
/** Element lines a step lists by default. */
export const STEP_ELEMENTS = 60;
/** A query longer than this finds nothing. */
export const QUERY_MAX_CHARS = 500;

/** What a person can click or type into. */
export const INTERACTIVE = [
  "a[href]",
  "button",
  "input:not([type=hidden i])",
  "textarea",
  "select",
  "summary",
  "[contenteditable]:not([contenteditable=false i])",
  ...[
    "button",
    "link",
    "textbox",
    "checkbox",
    "radio",
    "switch",
    "tab",
    "menuitem",
    "option",
    "combobox",
    "gridcell",
    "treeitem",
    "row",
    "listitem",
    "menuitemcheckbox",
  ].map((role) => `[role~=${role} i]`),
  "[onclick]",
  "[tabindex]:not([tabindex='-1'])",
  "label",
].join(", ");
