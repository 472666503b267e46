// Artifacts from and to files: the import and export owners of the `artifacts` bus domain. The
// readers, writers and their libraries load on the first import or export, not at start.
import type { Artifact } from "@shared/records";
import type { FilesShell } from "./file-dialogs";

export type { ImportedArtifact } from "./convert";
export type { FileDialogs, FilesShell } from "./file-dialogs";

/** The bus owners over the app window and the shell's dialogs and hidden windows. */
export function artifactFileOwners(win: object | null, shell: FilesShell) {
  return {
    importFile: async () => (await import("./import-file")).importFile(win, shell.dialog),
    exportArtifact: async (artifact: Artifact, format: string, html: string) =>
      (await import("./export")).exportArtifact(win, shell, artifact, format, html),
  };
}
