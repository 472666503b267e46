// Scripts built as text and run inside a web page: the colleague's map of the page.
export {
  INDEX_SCAN_MAX,
  INTERACTIVE,
  QUERY_MAX_CHARS,
  READ_CHUNK_CHARS,
  STEP_ELEMENTS,
  STEP_EXCERPT_CHARS,
} from "./constants";
export { deepAll, nameOf } from "./dom";
export {
  clickScript,
  describeElementScript,
  pageAddressScript,
  type ElementFacts,
  elementLookup,
  typeScript,
} from "./element";
export { indexScript } from "./listing";
export { literal } from "./literal";
export { SELECTION_CHARS, SNAPSHOT_LINKS, type SnapshotOptions, snapshotScript } from "./snapshot";
