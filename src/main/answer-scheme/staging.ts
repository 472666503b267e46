// The answers staged for their frames: content-addressed, in memory, the newest 200 kept.
import { createHash } from "node:crypto";
import { text } from "@shared/outside";
import { UI_MAX_CHARS } from "@shared/ui-document";

export const UI_SCHEME = "qxui";
export const STAGED_MAX = 200;

/** Answer id -> HTML, oldest staging first. One per process, shared by every window. */
const staged = new Map<string, string>();

export function answerId(html: string): string {
  return createHash("sha256").update(html, "utf8").digest("hex").slice(0, 32);
}

/** Keeps an answer's HTML and answers its id; staging the same text again only makes it the newest. */
export function stageUi(html: unknown): string {
  const kept = text(html).slice(0, UI_MAX_CHARS);
  const id = answerId(kept);
  staged.delete(id);
  staged.set(id, kept);
  if (staged.size > STAGED_MAX) {
    const oldest = staged.keys().next().value;
    if (oldest !== undefined) staged.delete(oldest);
  }
  return id;
}

export function stagedAnswer(id: string): string | undefined {
  return staged.get(id);
}

/** @internal For tests: forgets every staged answer. */
export function clearStaged(): void {
  staged.clear();
}
