// Place names as shown, and the ids made from them.
import { MAX_NAME } from "./types";

/** A model's or a kind's name as shown: dashes plain, blanks single, at most `MAX_NAME` characters. */
export function cleanName(value: unknown): string {
  if (typeof value !== "string") return "";
  return value
    .replace(/[\u2013\u2014]/g, "-")
    .replace(/\s+/g, " ")
    .trim()
    .slice(0, MAX_NAME)
    .trim();
}

/** Letters without accents, digits and single dashes; "posto" when nothing is left. */
export function slug(name: string): string {
  const base = String(name)
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "");
  return base || "posto";
}

/** The slug of a name, made free among `used` with "-2", "-3"… and then taken. */
export function placeId(name: string, used: Set<string>): string {
  const base = slug(name);
  let id = base;
  for (let n = 2; used.has(id); n++) id = `${base}-${n}`;
  used.add(id);
  return id;
}
