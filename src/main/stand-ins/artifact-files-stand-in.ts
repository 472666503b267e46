// Until artifacts are read from and written to files: importing and exporting fail with `not_implemented`.
import type { ArtifactsOwners } from "../artifacts/bus";

const notImplemented = async (): Promise<never> => {
  throw new Error("not_implemented");
};

export const importFileStandIn: ArtifactsOwners["importFile"] = notImplemented;

export const exportArtifactStandIn: ArtifactsOwners["exportArtifact"] = notImplemented;
