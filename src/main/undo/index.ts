export { ARTIFACT_MERGE_MS, type Publish, saveArtifactUndoable } from "./artifact-undo";
export {
  IRREVERSIBLE_KINDS,
  isUndoable,
  NOTHING_TO_REDO,
  NOTHING_TO_UNDO,
  outcomeText,
  UNDO_KINDS,
  type UndoKind,
  undoLabels,
} from "./labels";
export { publishUndoOutcomes } from "./outcomes";
export {
  FOCUS_CHECK_WORLD,
  type FocusContents,
  type ShortcutAnswer,
  TEXT_FIELD_CHECK,
  textFieldHasFocus,
  undoShortcut,
} from "./shortcut";
export {
  MERGE_WITHIN_MS,
  type MergeFields,
  mergeBoth,
  mergeEarliest,
  type PushOptions,
  UNDO_MAX,
  UNDO_TTL_MS,
  type UndoBy,
  type UndoEntry,
  type UndoListener,
  type UndoOperation,
  UndoStack,
  type UndoStep,
} from "./undo-stack";
