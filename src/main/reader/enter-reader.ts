// Reader mode in a tab's page: the shared reader script around the article extractor's source.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { readerScript } from "@shared/reader";

let source: string | null = null;

/** The extractor's own source, read from its installed file once per process. */
export function readabilitySource(): string {
  source ??= readFileSync(createRequire(import.meta.url).resolve("@mozilla/readability/Readability.js"), "utf8");
  return source;
}

export interface ReaderContents {
  executeJavaScript(code: string, userGesture?: boolean): Promise<unknown>;
}

/**
 * Runs the reader script in the page's own context, as if the person started it; only an answer of
 * exactly true counts. This shell cannot add a user-origin style sheet, so the script brings the
 * look as the document's only adopted sheet, which the page's own style policy cannot refuse.
 */
export async function enterReader(contents: ReaderContents, minutesLabel: string): Promise<boolean> {
  try {
    const script = readerScript(readabilitySource(), minutesLabel, true);
    return (await contents.executeJavaScript(script, true)) === true;
  } catch {
    return false;
  }
}
