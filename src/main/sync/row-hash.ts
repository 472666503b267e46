// The travelling form of a row and its change hash.
import { createHash } from "node:crypto";

/** Exactly the given columns, in their order; a missing value is null, and so is every value of a non-object. */
export function pick(row: unknown, columns: readonly string[]): Record<string, unknown> {
  const from = typeof row === "object" && row !== null && !Array.isArray(row) ? (row as Record<string, unknown>) : {};
  const out: Record<string, unknown> = {};
  for (const column of columns) out[column] = Object.hasOwn(from, column) ? (from[column] ?? null) : null;
  return out;
}

/** SHA-256, lowercase hex, of the row's JSON text. */
export const digest = (row: Record<string, unknown>): string =>
  createHash("sha256").update(JSON.stringify(row), "utf8").digest("hex");

/** A row's primary key as text. */
export const keyText = (value: unknown): string => String(value);
