// The chart panel's choices as new chart records.
import { CHART_MAX_SERIES, type ChartSpec, type ChartType } from "@shared/pages";

export function chooseType(chart: ChartSpec, type: ChartType): ChartSpec {
  return { ...chart, type, values: type === "pie" ? chart.values.slice(0, 1) : chart.values };
}

export function chooseLabel(chart: ChartSpec, label: string): ChartSpec {
  return { ...chart, label, values: chart.values.filter((id) => id !== label) };
}

/** Pressing a value column: a pie has exactly one; other charts keep one to four, the newest last. */
export function toggleValue(chart: ChartSpec, id: string): ChartSpec {
  if (chart.type === "pie") return chart.values[0] === id ? chart : { ...chart, values: [id] };
  if (chart.values.includes(id)) {
    return chart.values.length === 1 ? chart : { ...chart, values: chart.values.filter((v) => v !== id) };
  }
  return { ...chart, values: [...chart.values, id].slice(-CHART_MAX_SERIES) };
}
