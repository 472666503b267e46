// The `artifacts` domain: the list, import, saved answers, and the actions on one artifact.
import { cleanTitle } from "@shared/artifacts";
import type { Artifact } from "@shared/records";
import { artifactUrl } from "@shared/routes";
import { type Payload, record, text } from "./coerce";
import type { DispatchContext } from "./dispatch-context";
import { fail } from "./dispatch-table";

export const EXPORT_FORMATS = ["xlsx", "csv", "md", "pdf", "docx", "html", "pptx"] as const;
export type ExportFormat = (typeof EXPORT_FORMATS)[number];

/** The formats each kind of artifact can be written as. */
export const FORMATS_BY_KIND: Readonly<Record<string, readonly ExportFormat[]>> = {
  sheet: ["xlsx", "csv"],
  document: ["pdf", "docx", "md"],
  tool: ["html"],
  deck: ["pptx"],
};

export const EXPORT_HTML_MAX = 2_000_000;
const ANSWER_TITLE = "Strumento";

/** Whether an artifact of that kind can be exported in that format. */
export function offersFormat(kind: unknown, format: unknown): format is ExportFormat {
  if (typeof kind !== "string" || !Object.hasOwn(FORMATS_BY_KIND, kind)) return false;
  return (FORMATS_BY_KIND[kind] as readonly unknown[]).includes(format);
}

function updated(ctx: DispatchContext, id: string): void {
  ctx.publish({ domain: "artifacts", action: "updated", payload: { id } });
}

async function importArtifact(ctx: DispatchContext): Promise<Artifact | null> {
  const fields = await ctx.importFile();
  if (!fields) return null;
  const saved = ctx.store.saveArtifact({ kind: fields.kind, title: fields.title, body: fields.body, origin: "user" });
  await ctx.tabs.create(artifactUrl(saved.id));
  return saved;
}

function saveAnswer(ctx: DispatchContext, p: Payload): Artifact {
  const html = ctx.cleanUiHtml(text(p.html));
  if (!html) fail("bad_request");
  const saved = ctx.store.saveArtifact({
    kind: "tool",
    title: cleanTitle(p.title, ANSWER_TITLE),
    body: html,
    origin: "user",
  });
  updated(ctx, saved.id);
  return saved;
}

async function exportArtifact(ctx: DispatchContext, artifact: Artifact, p: Payload): Promise<string | null> {
  const format = text(p.format);
  if (!offersFormat(artifact.kind, format)) fail("unsupported_format");
  return ctx.exportArtifact(artifact, format, text(p.html).slice(0, EXPORT_HTML_MAX));
}

async function saveEdit(ctx: DispatchContext, artifact: Artifact, title: string, body: string): Promise<Artifact> {
  const saved = await ctx.saveArtifactUndoable({ id: artifact.id, kind: artifact.kind, title, body, origin: "user" });
  updated(ctx, artifact.id);
  return saved;
}

function restore(ctx: DispatchContext, artifact: Artifact, p: Payload): Promise<Artifact> {
  const versionId = text(p.versionId);
  const version = ctx.store.artifactVersions(artifact.id).find((v) => v.id === versionId);
  if (!version) fail("not_found");
  return saveEdit(ctx, artifact, version.title, version.body);
}

/** The artifact branch of the dispatcher. */
export async function artifactAction(ctx: DispatchContext, action: string, body: unknown): Promise<unknown> {
  const p = record(body);
  if (action === "list") return ctx.store.artifacts();
  if (action === "import") return importArtifact(ctx);
  if (action === "saveAnswer") return saveAnswer(ctx, p);

  const artifact = ctx.store.artifact(text(p.id));
  if (action === "get") return artifact;
  if (!artifact) fail("not_found");
  switch (action) {
    case "versions":
      return ctx.store.artifactVersions(artifact.id);
    case "remove":
      ctx.store.deleteArtifact(artifact.id);
      return undefined;
    case "export":
      return exportArtifact(ctx, artifact, p);
    case "save":
      return saveEdit(ctx, artifact, cleanTitle(p.title, artifact.title), text(p.body));
    case "restore":
      return restore(ctx, artifact, p);
    default:
      return fail("unknown_action");
  }
}
