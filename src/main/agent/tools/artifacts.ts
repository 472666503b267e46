// The colleague's sheets, documents and decks: made new and opened in a tab, or edited as steps the
// person can take back.
import {
  buildSheet,
  cleanChart,
  cleanTitle,
  DOCUMENT_MAX_CHARS,
  parseSheet,
  SHEET_MAX_ROWS,
  type Sheet,
  sheetForModel,
  toRows,
} from "@shared/artifacts";
import { buildDeck, deckForModel, parseDeck } from "@shared/deck";
import type { Artifact } from "@shared/records";
import { artifactUrl } from "@shared/routes";
import { sheetForReading } from "@shared/sheet-formulas";
import { BODY_MAX_CHARS } from "../../artifact-files/limits";
import type { ArtifactInput } from "../../db/records";
import type { Publish } from "../../publish";
import type { Store } from "../../store-types";
import { saveArtifactUndoable } from "../../undo/artifact-undo";
import type { UndoStack } from "../../undo/undo-stack";
import type { AgentTabs } from "../ports";
import type { ToolResult } from "../types";
import { asRecord, done, fail, firstChars, json, textOf, UNTRUSTED } from "./input";

export const DOCUMENT_READ_CHARS = 12_000;
export const ARTIFACT_LIST_MAX = 30;
export const ARTIFACT_NOT_FOUND = "Artefatto non trovato: usa artifact_list per l'id.";
export const NO_VALID_SLIDE = "Nessuna slide valida: ogni slide vuole almeno un titolo.";
export const NO_VALID_SLIDE_UPDATE = "Nessuna slide valida.";
export const BAD_CHART = "Grafico non valido: label deve essere una colonna, values colonne numeriche. Colonne: ";
export const UNKNOWN_TOOL = "Strumento sconosciuto";

export const ARTIFACT_TOOLS: ReadonlySet<string> = new Set([
  "artifact_list",
  "artifact_read",
  "sheet_create",
  "sheet_add_rows",
  "sheet_update",
  "sheet_chart",
  "document_create",
  "document_update",
  "deck_create",
  "deck_update",
]);

/** The kind each edit works on. */
const EDIT_KIND: Readonly<Record<string, string>> = {
  sheet_add_rows: "sheet",
  sheet_update: "sheet",
  sheet_chart: "sheet",
  deck_update: "deck",
  document_update: "document",
};

export function wrongKind(kind: string): string {
  return `Questo strumento non vale per un ${kind === "sheet" ? "foglio" : "documento"}.`;
}

/** What the model reads of an artifact: a deck's outline, a sheet's table, a document's start. */
export function artifactText(artifact: Pick<Artifact, "kind" | "body">): string {
  if (artifact.kind === "deck") return deckForModel(parseDeck(artifact.body));
  if (artifact.kind === "sheet") return sheetForModel(sheetForReading(parseSheet(artifact.body)));
  return firstChars(String(artifact.body ?? ""), DOCUMENT_READ_CHARS);
}

/** What the artifact tools need of the session. */
export interface ArtifactHost {
  store: Pick<Store, "artifacts" | "artifact" | "saveArtifact">;
  tabs: Pick<AgentTabs, "create">;
  /** The window's undo history; none saves edits directly. */
  undo: UndoStack | null;
  publish: Publish;
  taint(): void;
}

function columnsLine(sheet: Sheet): string {
  return sheet.columns.map((c) => `${c.name} (${c.type})`).join(", ");
}

/** The body, unless it is longer than an artifact the colleague writes may be. */
function bounded(body: string): string {
  if (body.length > BODY_MAX_CHARS) throw new Error("too_large");
  return body;
}

/** A new artifact, saved and shown in a tab of its own in front; no undo step, the work tab unchanged. */
async function created(
  host: ArtifactHost,
  input: Omit<ArtifactInput, "origin">,
  extra: Record<string, unknown> = {},
): Promise<ToolResult> {
  const saved = host.store.saveArtifact({ ...input, body: bounded(input.body), origin: "colleague" });
  const url = artifactUrl(saved.id);
  await host.tabs.create(url, { background: false, by: "app" });
  return json({ id: saved.id, url, title: saved.title, ...extra });
}

/** An edit of an existing artifact, taken back by the person's undo; open views refresh. */
function edited(host: ArtifactHost, artifact: Artifact, title: string, body: string, rows?: number): Artifact {
  const input: ArtifactInput = {
    id: artifact.id,
    kind: artifact.kind,
    title,
    body: bounded(body),
    origin: "colleague",
    rows,
  };
  const saved = host.undo
    ? saveArtifactUndoable(host.undo, host.store, input, host.publish)
    : host.store.saveArtifact(input);
  host.publish({ domain: "artifacts", action: "updated", payload: { id: saved.id } });
  return saved;
}

export async function artifactTool(host: ArtifactHost, name: string, raw: unknown): Promise<ToolResult> {
  const input = asRecord(raw);
  if (!ARTIFACT_TOOLS.has(name)) return fail(UNKNOWN_TOOL);
  if (name === "artifact_list") {
    return json(
      host.store
        .artifacts()
        .slice(0, ARTIFACT_LIST_MAX)
        .map((a) => ({ id: a.id, kind: a.kind, title: a.title, url: artifactUrl(a.id) })),
    );
  }
  if (name === "sheet_create") {
    const sheet = buildSheet(input.columns, input.rows);
    return created(host, {
      kind: "sheet",
      title: cleanTitle(textOf(input, "title"), "Foglio"),
      body: JSON.stringify(sheet),
      rows: sheet.rows.length,
    });
  }
  if (name === "document_create") {
    const body = firstChars(textOf(input, "markdown"), DOCUMENT_MAX_CHARS);
    return created(host, { kind: "document", title: cleanTitle(textOf(input, "title"), "Documento"), body });
  }
  if (name === "deck_create") {
    const deck = buildDeck(input.slides);
    if (deck.slides.length === 0) return fail(NO_VALID_SLIDE);
    const title = cleanTitle(textOf(input, "title"), "Presentazione");
    return created(host, { kind: "deck", title, body: JSON.stringify(deck) }, { slides: deck.slides.length });
  }

  const id = textOf(input, "id");
  const artifact = id ? host.store.artifact(id) : null;
  if (!artifact) return fail(ARTIFACT_NOT_FOUND);
  if (name === "artifact_read") {
    host.taint();
    return done(UNTRUSTED + artifactText(artifact));
  }
  if (EDIT_KIND[name] !== artifact.kind) return fail(wrongKind(artifact.kind));
  const title = cleanTitle(textOf(input, "title"), artifact.title);

  if (name === "document_update") {
    const saved = edited(host, artifact, title, firstChars(textOf(input, "markdown"), DOCUMENT_MAX_CHARS));
    return json({ id: saved.id, title: saved.title });
  }
  if (name === "deck_update") {
    const deck = buildDeck(input.slides);
    if (deck.slides.length === 0) return fail(NO_VALID_SLIDE_UPDATE);
    edited(host, artifact, title, JSON.stringify(deck));
    return done(`Presentazione aggiornata: ${deck.slides.length} slide.`);
  }

  const sheet = parseSheet(artifact.body);
  if (name === "sheet_add_rows") {
    const rows = [...sheet.rows, ...toRows(sheet.columns, input.rows)].slice(0, SHEET_MAX_ROWS);
    edited(host, artifact, artifact.title, JSON.stringify({ ...sheet, rows }), rows.length);
    return json({ id: artifact.id, rows: rows.length });
  }
  if (name === "sheet_update") {
    const next: Sheet = buildSheet(input.columns, input.rows);
    const chart = sheet.chart ? cleanChart(next, sheet.chart) : undefined;
    if (chart) next.chart = chart;
    const saved = edited(host, artifact, title, JSON.stringify(next), next.rows.length);
    return json({ id: saved.id, title: saved.title });
  }
  // sheet_chart
  const type = textOf(input, "type");
  const { chart: _old, ...plain } = sheet;
  if (type === "none") {
    edited(host, artifact, artifact.title, JSON.stringify(plain), plain.rows.length);
    return json({ id: artifact.id, chart: null });
  }
  const chart = cleanChart(sheet, { type, label: textOf(input, "label"), values: input.values });
  if (!chart) return fail(BAD_CHART + columnsLine(sheet));
  edited(host, artifact, artifact.title, JSON.stringify({ ...plain, chart }), plain.rows.length);
  return json({ id: artifact.id, chart });
}
