// The chart itself: bars, a smoothed line or a ring, 300 px high, without animation.
import type { ChartPoint, ChartSpec, SheetColumn } from "@shared/pages";
import {
  Bar,
  BarChart,
  CartesianGrid,
  Legend,
  Line,
  LineChart,
  Pie,
  PieChart,
  ResponsiveContainer,
  Tooltip,
  XAxis,
  YAxis,
} from "recharts";
import { ChartTooltip } from "./ChartTooltip";
import { shareOf, tickText, valueText } from "./chart-format";
import type { SeriesColours } from "./use-series-colours";

/** Line dots are drawn only up to this many points. */
export const LINE_DOTS_MAX = 40;
/**
 * A pixel height leaves ResponsiveContainer only the width to measure; a percentage would collapse
 * in a parent without a height of its own.
 */
const HEIGHT = 300;

export interface ChartDrawingProps {
  chart: ChartSpec;
  points: ChartPoint[];
  columns: SheetColumn[];
  locale: "it" | "en";
  colours: SeriesColours;
}

/**
 * The part of the recharts tooltip props read here. The outer payload has entries for the drawn
 * items; the inner one is the data record behind an entry, a ChartPoint on axes and a Slice in the
 * ring, so the two tooltips cast it differently.
 */
interface HoverProps {
  active?: boolean;
  payload?: readonly { payload?: unknown }[];
}

export function ChartDrawing(props: ChartDrawingProps) {
  // Bars and lines share axes, series and tooltip; the ring reads a single value column and
  // colours by point instead of by column.
  if (props.chart.type === "pie") return <PieDrawing {...props} />;
  return <AxisDrawing {...props} />;
}

function AxisDrawing({ chart, points, columns, locale, colours }: ChartDrawingProps) {
  // Colours go by position in chart.values and wrap round: with four colours, index 4 takes colour
  // 0 again. An id without a column still gives a series, named by its id and formatted as a
  // number.
  const series = chart.values.map((id, i) => ({
    id,
    column: columns.find((c) => c.id === id),
    colour: colours.series[i % colours.series.length],
  }));
  // There is one y axis for all series, so the first column's type decides its ticks. Tooltip
  // values use their own column's type.
  const firstType = series[0]?.column?.type;
  const several = series.length > 1;
  // Entries at one hovered position share the same point, so the first is enough. The lines come
  // from series, not from the payload: they keep series order, and a column without a value at
  // this point still gets a line, reading 0.
  const tooltip = ({ active, payload }: HoverProps) => {
    const point = payload?.[0]?.payload as ChartPoint | undefined;
    if (!active || !point) return null;
    const lines = series.map((s) => ({
      colour: s.colour,
      name: s.column?.name ?? s.id,
      value: valueText(s.column?.type, point.values[s.id] ?? 0, locale),
    }));
    return <ChartTooltip heading={point.label} lines={lines} />;
  };
  // Built once and placed in whichever chart is returned, so bars and lines keep the same ticks
  // and axis width.
  const yAxis = (
    <YAxis
      tickFormatter={(value: number) => tickText(firstType, value, locale)}
      tickLine={false}
      axisLine={false}
      width={56}
    />
  );
  const grid = <CartesianGrid vertical={false} stroke="var(--qx-border)" />;

  // The dataKey functions look the id up as a plain key inside point.values; a string dataKey
  // would be read as a path from the point itself. A null itemSorter leaves the legend in series
  // order.
  if (chart.type === "bar") {
    return (
      <ResponsiveContainer width="100%" height={HEIGHT}>
        <BarChart data={points} barGap={2} barCategoryGap="24%">
          {grid}
          <XAxis dataKey="label" minTickGap={8} tickLine={false} />
          {yAxis}
          <Tooltip content={tooltip} cursor={{ fill: "var(--qx-hover)" }} isAnimationActive={false} />
          {several && <Legend iconType="square" itemSorter={null} />}
          {series.map((s) => (
            <Bar
              key={s.id}
              name={s.column?.name ?? s.id}
              dataKey={(point: ChartPoint) => point.values[s.id]}
              fill={s.colour}
              radius={[4, 4, 0, 0]}
              maxBarSize={44}
              isAnimationActive={false}
            />
          ))}
        </BarChart>
      </ResponsiveContainer>
    );
  }
  // Forty points still get dots, forty-one do not; activeDot marks the hovered point either way.
  const dots = points.length <= LINE_DOTS_MAX;
  return (
    <ResponsiveContainer width="100%" height={HEIGHT}>
      <LineChart data={points}>
        {grid}
        <XAxis dataKey="label" minTickGap={16} padding={{ left: 20, right: 20 }} tickLine={false} />
        {yAxis}
        <Tooltip
          content={tooltip}
          cursor={{ stroke: "var(--qx-border-strong)", strokeDasharray: "4 4" }}
          isAnimationActive={false}
        />
        {several && <Legend iconType="line" itemSorter={null} />}
        {series.map((s) => (
          <Line
            key={s.id}
            type="monotone"
            name={s.column?.name ?? s.id}
            dataKey={(point: ChartPoint) => point.values[s.id]}
            stroke={s.colour}
            strokeWidth={2}
            dot={dots ? { r: 4, fill: s.colour, strokeWidth: 0 } : false}
            activeDot={{ r: 5 }}
            isAnimationActive={false}
          />
        ))}
      </LineChart>
    </ResponsiveContainer>
  );
}

/**
 * The record handed to Pie, which finds value and label by dataKey and nameKey and paints with
 * fill. Tooltip and legend read the same record, so their colours match the ring.
 */
interface Slice {
  label: string;
  value: number;
  fill: string;
}

function PieDrawing({ chart, points, columns, locale, colours }: ChartDrawingProps) {
  const id = chart.values[0] ?? "";
  const type = columns.find((c) => c.id === id)?.type;
  // The point flagged rest has its own colour outside the cycle; the others wrap by index, so with
  // four colours the fifth slice repeats the first. A missing value counts as 0, which keeps the
  // sum a number.
  const slices: Slice[] = points.map((point, i) => ({
    label: point.label,
    value: point.values[id] ?? 0,
    fill: point.rest ? colours.rest : colours.series[i % colours.series.length],
  }));
  // The legend's shares divide by this sum and are rounded one by one, so they need not total 100:
  // three equal slices read 33% each.
  const sum = slices.reduce((total, slice) => total + slice.value, 0);
  // The line carries no name, so ChartTooltip leaves that span out; the slice's label is already
  // the heading.
  const tooltip = ({ active, payload }: HoverProps) => {
    const slice = payload?.[0]?.payload as Slice | undefined;
    if (!active || !slice) return null;
    return (
      <ChartTooltip
        heading={slice.label}
        lines={[{ colour: slice.fill, value: valueText(type, slice.value, locale) }]}
      />
    );
  };
  // From 90 down to -270 degrees is one full turn, clockwise from the top. The centre sits at 42%
  // to leave room for the legend on the right, which is drawn from slices so that it can show
  // values and shares in slice order.
  return (
    <ResponsiveContainer width="100%" height={HEIGHT}>
      <PieChart>
        <Pie
          data={slices}
          dataKey="value"
          nameKey="label"
          cx="42%"
          cy="50%"
          innerRadius="52%"
          outerRadius="82%"
          startAngle={90}
          endAngle={-270}
          paddingAngle={1}
          stroke={colours.background}
          strokeWidth={2}
          isAnimationActive={false}
        />
        <Tooltip content={tooltip} isAnimationActive={false} />
        <Legend
          layout="vertical"
          align="right"
          verticalAlign="middle"
          content={() => (
            <ul className="qx-chart-legend">
              {slices.map((slice, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: slices keep their order
                <li key={i} className="qx-chart-legend-item">
                  <span className="qx-chart-swatch qx-chart-swatch--round" style={{ background: slice.fill }} />
                  <span className="qx-chart-legend-label">{slice.label}</span>
                  <span className="qx-chart-legend-value">
                    {valueText(type, slice.value, locale)} · {shareOf(slice.value, sum)}%
                  </span>
                </li>
              ))}
            </ul>
          )}
        />
      </PieChart>
    </ResponsiveContainer>
  );
}
