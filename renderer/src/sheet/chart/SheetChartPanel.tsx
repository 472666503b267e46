// The sheet's chart with its controls: chart type, label column, value columns and removal.
import { CHART_TYPES, type ChartSpec, type ChartType, chartPoints, isNumericColumn, type Sheet } from "@shared/pages";
import { ChartColumn, ChartLine, ChartPie, X } from "lucide-react";
import { useMemo } from "react";
import { useTranslate } from "../../i18n/useTranslate";
import { useAppStore } from "../../state/store";
import { cleanSheet } from "../clean-sheet";
import { useEvaluatedSheet } from "../use-evaluation";
import { ChartDrawing } from "./ChartDrawing";
import { chooseLabel, chooseType, toggleValue } from "./chart-controls";
import { useSeriesColours } from "./use-series-colours";
import "./chart.css";

/**
 * The panel is controlled: a press only hands over a new record, and the drawing changes once the
 * parent passes it back as chart.
 */
export interface SheetChartPanelProps {
  sheet: Sheet;
  /** Already accepted by cleanChart for this sheet. */
  chart: ChartSpec;
  /** The new chart, or undefined to remove it. */
  onChange(chart: ChartSpec | undefined): void;
}

/**
 * The Record type makes a chart type without an icon a compile error.
 */
const TYPE_ICONS: Record<ChartType, typeof ChartColumn> = { bar: ChartColumn, line: ChartLine, pie: ChartPie };

export function SheetChartPanel({ sheet: given, chart, onChange }: SheetChartPanelProps) {
  // Returns the given sheet itself or a copy remembered for it, so re-rendering with the same
  // sheet passes the same object on to the evaluation.
  const sheet = cleanSheet(given);
  const t = useTranslate();
  // A locale other than "en" is treated as Italian, which narrows the store's value to the two the
  // formatters accept.
  const locale: "it" | "en" = useAppStore((state) => state.locale) === "en" ? "en" : "it";
  const colours = useSeriesColours();
  // Points are computed from the evaluated sheet, while the controls and column names below use
  // the cleaned one.
  const shown = useEvaluatedSheet(sheet);
  // The translated label for the point that gathers the rest. It is a dependency of the points, so
  // a language change rebuilds them.
  const rest = t("artifacts.chartOther");
  const points = useMemo(() => chartPoints(shown, chart, rest), [shown, chart, rest]);
  // The two lists split the columns by one test, so a column is offered either as label or as
  // value, not as both.
  const labels = sheet.columns.filter((column) => !isNumericColumn(column));
  const numeric = sheet.columns.filter((column) => isNumericColumn(column));

  return (
    <section className="qx-chart-panel">
      <div className="qx-chart-bar">
        <div className="qx-chart-types" role="radiogroup" aria-label={t("artifacts.chart")}>
          {CHART_TYPES.map((type) => {
            // Pressing the current type stops before chooseType, which returns a new record even
            // when nothing differs and would reach the parent as a change.
            const Icon = TYPE_ICONS[type];
            return (
              // biome-ignore lint/a11y/useSemanticElements: icon buttons laid out as one segmented control
              <button
                key={type}
                type="button"
                role="radio"
                aria-checked={chart.type === type}
                className="qx-chart-type"
                onClick={() => chart.type !== type && onChange(chooseType(chart, type))}
              >
                <Icon size={14} aria-hidden="true" />
                {t(`artifacts.chartTypes.${type}`)}
              </button>
            );
          })}
        </div>
        <label className="qx-chart-label">
          {t("artifacts.chartLabel")}
          <select
            className="qx-chart-select"
            value={chart.label}
            onChange={(event) => onChange(chooseLabel(chart, event.target.value))}
          >
            {labels.map((column) => (
              <option key={column.id} value={column.id}>
                {column.name}
              </option>
            ))}
          </select>
        </label>
        <fieldset className="qx-chart-values" aria-label={t("artifacts.chartValues")}>
          {numeric.map((column) => {
            // The place in chart.values, not in the sheet, picks the colour, by the same modulo as
            // the drawing, so swatch and series match. Removing the first of a, b, c moves b to
            // the first colour.
            const position = chart.values.indexOf(column.id);
            const chosen = position !== -1;
            // A pie colours its points, not its column, so the swatch takes the text colour. For
            // an unchosen column the position is -1 and the lookup gives undefined, which goes
            // unused because the style is set only when chosen.
            const colour = chart.type === "pie" ? colours.text : colours.series[position % colours.series.length];
            return (
              <button
                key={column.id}
                type="button"
                aria-pressed={chosen}
                className="qx-chart-value"
                onClick={() => {
                  // toggleValue returns the same object when the press changes nothing, as for the
                  // last remaining column, so comparing identity is enough to skip onChange.
                  const next = toggleValue(chart, column.id);
                  if (next !== chart) onChange(next);
                }}
              >
                <span
                  className={chosen ? "qx-chart-swatch" : "qx-chart-swatch qx-chart-swatch--off"}
                  style={chosen ? { background: colour } : undefined}
                />
                {column.name}
              </button>
            );
          })}
        </fieldset>
        <button
          type="button"
          className="qx-chart-remove"
          aria-label={t("artifacts.chartRemove")}
          title={t("artifacts.chartRemove")}
          onClick={() => onChange(undefined)}
        >
          <X size={14} aria-hidden="true" />
        </button>
      </div>
      <div className="qx-chart-drawing">
        <ChartDrawing chart={chart} points={points} columns={sheet.columns} locale={locale} colours={colours} />
      </div>
    </section>
  );
}

export default SheetChartPanel;
