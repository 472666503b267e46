// The artifacts: the list, import, saved answers, and the actions on one artifact.
import type { Artifact, ArtifactEntry, ArtifactVersion } from "../records";
import { ask, contract, on } from "./contract";

export interface ArtifactEdit {
  title?: string;
  body?: string;
}

export interface AnswerToKeep {
  html: string;
  title?: string;
}

export const artifactsContract = contract("artifacts", {
  list: ask<[], ArtifactEntry[]>(),
  get: ask<[id: string], Artifact | null>().sends("id"),
  versions: ask<[id: string], ArtifactVersion[]>().sends("id"),
  save: ask<[id: string, input: ArtifactEdit], Artifact>().sends("id", "...input"),
  saveAnswer: ask<[input: AnswerToKeep], Artifact>().sends("@"),
  import: ask<[], Artifact | null>(),
  restore: ask<[id: string, versionId: string], Artifact>().sends("id", "versionId"),
  remove: ask<[id: string]>().sends("id"),
  export: ask<[id: string, format: string, html?: string], string | null>()
    .sends("id", "format", "html")
    .named("exportFile"),
  onUpdated: on("updated").carries<{ id: string }>().gives("id"),
});
