// A key figure of a `numbers` slide: "1,2 mln · fatturato" is the figure "1,2 mln" with the label "fatturato".
import { text } from "../outside";

const SEPARATOR = /\s*[·:|-]\s*/;

export interface KeyFigure {
  figure: string;
  label: string;
}

/** Splits a bullet at every separator; the part before the first is the figure, the rest the label. */
export function splitFigure(bullet: unknown): KeyFigure {
  const parts = text(bullet).split(SEPARATOR);
  return {
    figure: parts[0].trim(),
    label: parts
      .slice(1)
      .map((p) => p.trim())
      .filter((p) => p !== "")
      .join(" "),
  };
}
