// Artifact saves that can be taken back: rapid autosaves of one artifact count as one edit, and a
// step never overwrites work done on the artifact after it.
import type { Artifact } from "@shared/records";
import type { ArtifactInput } from "../db/records";
import type { Publish } from "../publish";
import type { Store } from "../store-types";
import { undoLabels } from "./labels";
import { mergeEarliest, type UndoStack } from "./undo-stack";

export const ARTIFACT_MERGE_MS = 5_000;

type ArtifactStore = Pick<Store, "artifact" | "saveArtifact">;
type State = { title: string; body: string };

export type { Publish } from "../publish";

// The state each history expects to find per artifact, as last written through it.
const expectedByStack = new WeakMap<UndoStack, Map<string, State>>();

function expectedOf(stack: UndoStack): Map<string, State> {
  let map = expectedByStack.get(stack);
  if (!map) {
    map = new Map();
    expectedByStack.set(stack, map);
  }
  return map;
}

export function saveArtifactUndoable(
  stack: UndoStack,
  store: ArtifactStore,
  input: ArtifactInput,
  publish: Publish = () => {},
): Artifact {
  const before = input.id ? store.artifact(input.id) : null;
  const saved = store.saveArtifact(input);
  if (!before || (before.title === saved.title && before.body === saved.body)) return saved;
  const by = input.origin === "colleague" ? "colleague" : "person";
  const key = `artifact:${saved.id}`;
  const expected = expectedOf(stack);
  expected.set(key, { title: saved.title, body: saved.body });

  const writeBack = (target: State): boolean => {
    const want = expected.get(key);
    const now = store.artifact(saved.id);
    if (!want || !now || now.title !== want.title || now.body !== want.body) return false;
    const written = store.saveArtifact({
      id: now.id,
      kind: now.kind,
      title: target.title,
      body: target.body,
      origin: "user",
    });
    expected.set(key, { title: written.title, body: written.body });
    publish({ domain: "artifacts", action: "updated", payload: { id: written.id } });
    return true;
  };

  const from = { title: before.title, body: before.body };
  const to = { title: saved.title, body: saved.body };
  stack.push(
    {
      kind: "artifact-edit",
      label: undoLabels.artifactEdit(saved.title, by),
      by,
      key,
      undo: () => writeBack(from),
      redo: () => writeBack(to),
    },
    { within: ARTIFACT_MERGE_MS, merge: (prev, next) => ({ ...mergeEarliest(prev, next), redo: next.redo }) },
  );
  return saved;
}
