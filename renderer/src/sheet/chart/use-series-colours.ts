// The theme's series colours, read again when the theme changes.
import { useEffect, useState } from "react";

export interface SeriesColours {
  series: string[];
  rest: string;
  background: string;
  text: string;
}

/**
 * Used whole without a document, otherwise colour by colour. The length of series also sets how
 * many properties are read: four entries give --qx-series-1 to --qx-series-4.
 */
const FALLBACK: SeriesColours = {
  series: ["#2f5bd3", "#d9822b", "#2e9e6b", "#a64fb8"],
  rest: "#b8b3a8",
  background: "#ffffff",
  text: "#1c1b19",
};

function read(): SeriesColours {
  if (typeof document === "undefined") return FALLBACK;
  const style = getComputedStyle(document.documentElement);
  // An unset property reads as an empty string, hence || and not ??; trim removes whitespace kept
  // from the declaration.
  const get = (name: string, fallback: string) => style.getPropertyValue(name).trim() || fallback;
  return {
    series: FALLBACK.series.map((colour, i) => get(`--qx-series-${i + 1}`, colour)),
    rest: get("--qx-series-rest", FALLBACK.rest),
    background: get("--qx-raised", FALLBACK.background),
    text: get("--qx-text", FALLBACK.text),
  };
}

export function useSeriesColours(): SeriesColours {
  // Passed uncalled, so React reads the styles only for the first render.
  const [colours, setColours] = useState(read);
  useEffect(() => {
    const observer = new MutationObserver(() => setColours(read()));
    // Only these two attributes on the root element trigger a new read.
    observer.observe(document.documentElement, { attributes: true, attributeFilter: ["class", "data-theme"] });
    return () => observer.disconnect();
  }, []);
  return colours;
}
