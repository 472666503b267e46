// The filter lists' request corpus: beside the project when there is one, else the fixtures' copy;
// each request taken as one of a page at its source address, its documents as frames.
import { existsSync, readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));

export interface CorpusRequest {
  url: string;
  sourceUrl: string;
  type: string;
}

export function corpusFolder(): string {
  const shared = resolve(here, "../../shared/data/shields");
  return existsSync(join(shared, "requests.json")) ? shared : resolve(here, "fixtures/shields");
}

export function corpusRequests(): CorpusRequest[] {
  return JSON.parse(readFileSync(join(corpusFolder(), "requests.json"), "utf8")) as CorpusRequest[];
}

/** The shell's resource type of a corpus type. */
export const SHELL_TYPES: Record<string, string> = {
  document: "subFrame",
  script: "script",
  image: "image",
  stylesheet: "stylesheet",
  xhr: "xhr",
  fetch: "xhr",
  other: "other",
  font: "font",
  websocket: "webSocket",
  media: "media",
};

/** The engine's type of a corpus type for the bare engine: documents as frames there too. */
export const bareType = (type: string): string => (type === "document" ? "sub_frame" : type);
