// The one reader of `.env` files, for the service, the desktop and the start scripts. Plain
// JavaScript, so that the scripts, which node runs without a loader, read files as the code does.
import { existsSync, readFileSync } from "node:fs";

/**
 * Name/value pairs of a `.env` text. Lines are trimmed; empty ones, `#` comments and lines without a
 * name before their first `=` are skipped; name and value are trimmed. Nothing is unescaped; the
 * quote marks of a value are read by one of two rules:
 * - "pair": a value that begins and ends with the same quote mark (' or ") loses both;
 * - "ends": one leading and one trailing quote mark are taken off, each on its own.
 * @param {string} text
 * @param {"pair" | "ends"} quotes
 * @returns {[string, string][]}
 */
export function parseEnvText(text, quotes) {
  const out = [];
  for (const raw of text.split("\n")) {
    const line = raw.trim();
    if (!line || line.startsWith("#")) continue;
    const eq = line.indexOf("=");
    if (eq <= 0) continue;
    out.push([line.slice(0, eq).trim(), unquote(line.slice(eq + 1).trim(), quotes)]);
  }
  return out;
}

function unquote(value, quotes) {
  if (quotes === "pair") {
    const first = value[0];
    return value.length >= 2 && (first === '"' || first === "'") && value.endsWith(first) ? value.slice(1, -1) : value;
  }
  let out = value;
  if (out.startsWith('"') || out.startsWith("'")) out = out.slice(1);
  if (out.endsWith('"') || out.endsWith("'")) out = out.slice(0, -1);
  return out;
}

/**
 * Reads the first of `paths` that exists into `env`, as UTF-8; variables already set keep their
 * values. Answers the path read, or null when none exists or the first one found cannot be read.
 * @param {readonly string[]} paths
 * @param {Record<string, string | undefined>} env
 * @param {"pair" | "ends"} quotes
 * @returns {string | null}
 */
export function loadEnvFile(paths, env, quotes) {
  for (const path of paths) {
    if (!existsSync(path)) continue;
    let text;
    try {
      text = readFileSync(path, "utf8");
    } catch {
      return null;
    }
    for (const [name, value] of parseEnvText(text, quotes)) if (env[name] === undefined) env[name] = value;
    return path;
  }
  return null;
}
