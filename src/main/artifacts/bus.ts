// The `artifacts` domain: the list, import, saved answers, and the actions on one artifact.
import { cleanTitle, type ExportFormat, FORMATS } from "@shared/artifacts";
import type { artifactsContract } from "@shared/bus/artifacts";
import { text } from "@shared/outside";
import type { Artifact } from "@shared/records";
import { artifactUrl } from "@shared/routes";
import type { ArtifactInput } from "../db/records";
import { type Awaitable, fail, type Handlers, OTHER_ACTION, type OtherAction, type Payload } from "../ipc/handlers";
import type { Publish } from "../publish";
import type { Store } from "../store-types";
import type { TabsPort } from "../tabs/bus";

export const EXPORT_HTML_MAX = 2_000_000;
const ANSWER_TITLE = "Strumento";

/** Whether an artifact of that kind can be exported in that format. */
export function offersFormat(kind: unknown, format: unknown): format is ExportFormat {
  if (typeof kind !== "string" || !Object.hasOwn(FORMATS, kind)) return false;
  return (FORMATS[kind] as readonly unknown[]).includes(format);
}

export interface ArtifactsOwners {
  store: Store;
  tabs: Pick<TabsPort, "create">;
  publish: Publish;
  /** Saves an edit as a step of the window's undo history. */
  saveArtifactUndoable(input: ArtifactInput): Awaitable<Artifact>;
  /**
   * The open dialog on the window (one filter "Word, Excel, CSV, testo": docx, xlsx, csv, md, txt) and
   * the chosen file converted into a new artifact's fields; null when cancelled. Conversion failures
   * pass through; a file over 20 MiB fails with `file_too_large`.
   */
  importFile(): Promise<{ kind: string; title: string; body: string; rows?: number } | null>;
  /**
   * The save dialog in the Documents folder for `<title>.<format>`, then the file written by format
   * (`pdf` printed from the given HTML); the path, or null when cancelled. The dispatcher has already
   * checked that the artifact's kind offers the format.
   */
  exportArtifact(artifact: Artifact, format: string, html: string): Promise<string | null>;
  /** The interactive block's HTML cleaned for keeping: no tags that reach the network, at most 60,000 characters. */
  cleanUiHtml(html: string): string;
}

function updated(o: ArtifactsOwners, id: string): void {
  o.publish({ domain: "artifacts", action: "updated", payload: { id } });
}

async function importArtifact(o: ArtifactsOwners): Promise<Artifact | null> {
  const fields = await o.importFile();
  if (!fields) return null;
  const { kind, title, body, rows } = fields;
  const saved = o.store.saveArtifact({ kind, title, body, rows, origin: "user" });
  await o.tabs.create(artifactUrl(saved.id));
  return saved;
}

function saveAnswer(o: ArtifactsOwners, p: Payload): Artifact {
  const html = o.cleanUiHtml(text(p.html));
  if (!html) fail("bad_request");
  const saved = o.store.saveArtifact({
    kind: "tool",
    title: cleanTitle(p.title, ANSWER_TITLE),
    body: html,
    origin: "user",
  });
  updated(o, saved.id);
  return saved;
}

async function saveEdit(o: ArtifactsOwners, artifact: Artifact, title: string, body: string): Promise<Artifact> {
  const saved = await o.saveArtifactUndoable({ id: artifact.id, kind: artifact.kind, title, body, origin: "user" });
  updated(o, artifact.id);
  return saved;
}

/** The artifact an action names; an unknown one fails with `not_found`. */
function named(o: ArtifactsOwners, p: Payload): Artifact {
  return o.store.artifact(text(p.id)) ?? fail("not_found");
}

export const artifactsBus = (o: ArtifactsOwners) =>
  ({
    list: () => o.store.artifacts(),
    import: () => importArtifact(o),
    saveAnswer: (p) => saveAnswer(o, p),
    get: (p) => o.store.artifact(text(p.id)),
    versions: (p) => o.store.artifactVersions(named(o, p).id),
    remove: (p) => {
      o.store.deleteArtifact(named(o, p).id);
    },
    export: async (p) => {
      const artifact = named(o, p);
      const format = text(p.format);
      if (!offersFormat(artifact.kind, format)) fail("unsupported_format");
      return o.exportArtifact(artifact, format, text(p.html).slice(0, EXPORT_HTML_MAX));
    },
    save: (p) => {
      const artifact = named(o, p);
      return saveEdit(o, artifact, cleanTitle(p.title, artifact.title), text(p.body));
    },
    restore: (p) => {
      const artifact = named(o, p);
      const versionId = text(p.versionId);
      const version = o.store.artifactVersions(artifact.id).find((v) => v.id === versionId);
      if (!version) fail("not_found");
      return saveEdit(o, artifact, version.title, version.body);
    },
    // Any other action: `not_found` for an unknown artifact comes first.
    [OTHER_ACTION]: (p) => {
      named(o, p);
      fail("unknown_action");
    },
  }) satisfies Handlers<typeof artifactsContract> & OtherAction;
