// Artifacts with a version for every save; the newest 50 versions of each are kept.
import type { Artifact, ArtifactVersion } from "@shared/records";
import { record, text } from "./coerce";
import type { StoreContext } from "./context";
import type { ArtifactInput } from "./records";
import type { ArtifactRow, ArtifactVersionRow } from "./tables";

export const ARTIFACT_VERSIONS_KEPT = 50;

const artifact = (r: ArtifactRow): Artifact => ({
  id: r.id,
  kind: r.kind,
  title: r.title,
  body: r.body,
  createdAt: r.created_at,
  updatedAt: r.updated_at,
});

const version = (r: ArtifactVersionRow): ArtifactVersion => ({
  id: r.id,
  artifactId: r.artifact_id,
  title: r.title,
  body: r.body,
  origin: r.origin,
  createdAt: r.created_at,
});

export function artifactMembers({ db, now, newId }: StoreContext) {
  const all = db.prepare<[], ArtifactRow>("select * from artifacts order by updated_at desc, rowid desc");
  const one = db.prepare<[string], ArtifactRow>("select * from artifacts where id = ?");
  const update = db.prepare<[string, string, number, string]>(
    "update artifacts set title = ?, body = ?, updated_at = ? where id = ?",
  );
  const insert = db.prepare<[string, string, string, string, number, number]>(
    "insert into artifacts (id, kind, title, body, created_at, updated_at) values (?, ?, ?, ?, ?, ?)",
  );
  const addVersion = db.prepare<[string, string, string, string, string, number]>(
    "insert into artifact_versions (id, artifact_id, title, body, origin, created_at) values (?, ?, ?, ?, ?, ?)",
  );
  const prune = db.prepare<[string, string, number]>(
    `delete from artifact_versions where artifact_id = ? and rowid in (
       select rowid from artifact_versions where artifact_id = ?
       order by created_at desc, rowid desc limit -1 offset ?)`,
  );
  const versions = db.prepare<[string], ArtifactVersionRow>(
    "select * from artifact_versions where artifact_id = ? order by created_at desc, rowid desc",
  );
  const removeVersions = db.prepare<[string]>("delete from artifact_versions where artifact_id = ?");
  const remove = db.prepare<[string]>("delete from artifacts where id = ?");

  const saveArtifact = db.transaction((input: unknown): Artifact => {
    const fields = record(input);
    const at = now();
    const given = text(fields.id);
    const id = given || newId();
    const title = text(fields.title);
    const body = text(fields.body);
    // The kind is fixed at creation.
    if (given && one.get(id)) update.run(title, body, at, id);
    else insert.run(id, text(fields.kind), title, body, at, at);
    addVersion.run(newId(), id, title, body, text(fields.origin), at);
    prune.run(id, id, ARTIFACT_VERSIONS_KEPT);
    return artifact(one.get(id)!);
  });

  const deleteArtifact = db.transaction((id: string): void => {
    removeVersions.run(id);
    remove.run(id);
  });

  return {
    artifacts: (): Artifact[] => all.all().map(artifact),
    artifact(id: string): Artifact | null {
      const r = one.get(text(id));
      return r ? artifact(r) : null;
    },
    saveArtifact: (input: ArtifactInput): Artifact => saveArtifact(input),
    artifactVersions: (artifactId: string): ArtifactVersion[] => versions.all(text(artifactId)).map(version),
    deleteArtifact: (id: string): void => deleteArtifact(text(id)),
  };
}
