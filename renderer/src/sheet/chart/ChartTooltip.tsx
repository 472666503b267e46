// The box shown while a point or slice is hovered.
export interface TooltipLine {
  colour: string;
  /** The series' column name; none for a pie. */
  name?: string;
  value: string;
}

export interface ChartTooltipProps {
  heading: string;
  lines: TooltipLine[];
}

export function ChartTooltip({ heading, lines }: ChartTooltipProps) {
  return (
    <div className="qx-chart-tooltip">
      <div className="qx-chart-tooltip-head">{heading}</div>
      {lines.map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: one line per series, in series order
        <div key={i} className="qx-chart-tooltip-line">
          <span className="qx-chart-swatch" style={{ background: line.colour }} />
          {line.name !== undefined && <span className="qx-chart-tooltip-name">{line.name}</span>}
          <span className="qx-chart-tooltip-value">{line.value}</span>
        </div>
      ))}
    </div>
  );
}
