import { text } from "../outside";
import { ARTIFACT_TITLE_MAX } from "./types";

/** The title rule of every artifact: whitespace collapsed, the fallback when empty, 120 characters at most. */
export function cleanTitle(title: unknown, fallback: string): string {
  const cleaned = text(title).replace(/\s+/g, " ").trim();
  return (cleaned || fallback).slice(0, ARTIFACT_TITLE_MAX);
}

/** A fresh column id made from a name, unique within `used`; the chosen id is added to it. */
export function slug(name: unknown, used: Set<string>): string {
  const base =
    text(name)
      .toLowerCase()
      .normalize("NFD")
      .replace(/[\u0300-\u036f]/g, "")
      .replace(/[^a-z0-9]+/g, "_")
      .replace(/^_/, "")
      .replace(/_$/, "") || "colonna";
  let id = base;
  for (let n = 2; used.has(id); n++) id = `${base}_${n}`;
  used.add(id);
  return id;
}
