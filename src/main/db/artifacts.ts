// Artifacts with a version for every save; the newest 50 versions of each are kept. A body is written
// once, in its version: the artifact's row keeps the title, the times and a sheet's row count, and its
// body is the newest version's. A row whose own body is not empty was written so by an earlier build
// or another device, and that body stands.
import type { Artifact, ArtifactEntry, ArtifactVersion } from "@shared/records";
import { record, text } from "./coerce";
import type { StoreContext } from "./context";
import type { ArtifactInput } from "./records";
import type { ArtifactVersionRow } from "./tables";

export const ARTIFACT_VERSIONS_KEPT = 50;

const NEWEST_BODY =
  "(select v.body from artifact_versions v where v.artifact_id = a.id order by v.created_at desc, v.rowid desc limit 1)";
const BODY = `case when a.body <> '' then a.body else coalesce(${NEWEST_BODY}, '') end`;

/** The number of rows of the sheet JSON `b` names, 0 when it is not a sheet's. */
const rowsOf = (b: string) => `case when json_valid(${b}) then
    case when json_type(${b}, '$.columns') = 'array' and json_type(${b}, '$.rows') = 'array'
      then json_array_length(${b}, '$.rows') else 0 end
  else 0 end`;

interface EntryRow {
  id: string;
  kind: string;
  title: string;
  rows: number | null;
  created_at: number;
  updated_at: number;
}

interface BodyRow {
  id: string;
  kind: string;
  title: string;
  body: string;
  created_at: number;
  updated_at: number;
}

const version = (r: ArtifactVersionRow): ArtifactVersion => ({
  id: r.id,
  artifactId: r.artifact_id,
  title: r.title,
  body: r.body,
  origin: r.origin,
  createdAt: r.created_at,
});

export function artifactMembers({ db, now, newId }: StoreContext) {
  // The count stored at a save stands while the row is as that save left it; a row changed since by
  // another device, or from before counts were kept, is counted from its body.
  const all = db.prepare<[], EntryRow>(
    `select a.id, a.kind, a.title, a.created_at, a.updated_at,
       case when a.kind <> 'sheet' then null
         when a.sheet_rows_at = a.updated_at then a.sheet_rows
         else (select ${rowsOf("b")} from (select ${BODY} as b)) end as rows
     from artifacts a order by a.updated_at desc, a.rowid desc`,
  );
  const one = db.prepare<[string], BodyRow>(
    `select a.id, a.kind, a.title, a.created_at, a.updated_at, ${BODY} as body from artifacts a where a.id = ?`,
  );
  const meta = db.prepare<[string], { kind: string; created_at: number }>(
    "select kind, created_at from artifacts where id = ?",
  );
  const count = db.prepare<[{ body: string }], { rows: number }>(`select ${rowsOf("@body")} as rows`);
  const update = db.prepare<[string, number, number | null, number, string]>(
    "update artifacts set title = ?, body = '', updated_at = ?, sheet_rows = ?, sheet_rows_at = ? where id = ?",
  );
  const insert = db.prepare<[string, string, string, number, number, number | null, number]>(
    `insert into artifacts (id, kind, title, body, created_at, updated_at, sheet_rows, sheet_rows_at)
     values (?, ?, ?, '', ?, ?, ?, ?)`,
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
    const stored = given ? meta.get(id) : undefined;
    const kind = stored ? stored.kind : text(fields.kind);
    const known = typeof fields.rows === "number" && Number.isSafeInteger(fields.rows) && fields.rows >= 0;
    const rows = kind !== "sheet" ? null : known ? (fields.rows as number) : (count.get({ body })?.rows ?? 0);
    if (stored) update.run(title, at, rows, at, id);
    else insert.run(id, kind, title, at, at, rows, at);
    addVersion.run(newId(), id, title, body, text(fields.origin), at);
    prune.run(id, id, ARTIFACT_VERSIONS_KEPT);
    return { id, kind, title, body, createdAt: stored ? stored.created_at : at, updatedAt: at };
  });

  const deleteArtifact = db.transaction((id: string): void => {
    removeVersions.run(id);
    remove.run(id);
  });

  return {
    artifacts: (): ArtifactEntry[] =>
      all.all().map((r) => ({
        id: r.id,
        kind: r.kind,
        title: r.title,
        rows: r.rows,
        createdAt: r.created_at,
        updatedAt: r.updated_at,
      })),
    artifact(id: string): Artifact | null {
      const r = one.get(text(id));
      return r
        ? { id: r.id, kind: r.kind, title: r.title, body: r.body, createdAt: r.created_at, updatedAt: r.updated_at }
        : null;
    },
    saveArtifact: (input: ArtifactInput): Artifact => saveArtifact(input),
    artifactVersions: (artifactId: string): ArtifactVersion[] => versions.all(text(artifactId)).map(version),
    deleteArtifact: (id: string): void => deleteArtifact(text(id)),
  };
}
