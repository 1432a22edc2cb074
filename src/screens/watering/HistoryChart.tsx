// Minutes per zone as stacked bars, drawn as plain SVG, with the same numbers as a table for
// screen readers (the picture itself is hidden from them).
import { useLayoutEffect, useRef, useState } from 'react';
import type { Buckets } from '../../models/watering/history';

/** One colour per zone, from the palette, in zone order. */
export const ZONE_COLOURS = [
  'var(--aq-blue)',
  'var(--aq-green)',
  'var(--aq-amber)',
  'var(--aq-light-blue)',
  'var(--aq-red)',
  'var(--aq-accent-soft)',
  'var(--aq-rain)',
  'var(--aq-error-soft)',
  'var(--aq-bright-text)',
  'var(--aq-hint)',
];

/** The width drawn at until the chart's own is known. */
const DEFAULT_W = 340;
const H = 170;
const LEFT = 30;
const BOTTOM = 20;
const TOP = 8;

/** About a label's width under a bar: a character's width at the labels' 11 px each. */
const labelWidth = (text: string) => text.length * 6.5;
const LABEL_GAP = 8;

/**
 * The chart's width in CSS pixels, followed as it changes: drawn at its own width, its labels keep
 * their size on a narrow phone instead of shrinking with a scaled picture.
 */
function useWidth() {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(DEFAULT_W);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const w = Math.round(el.clientWidth);
      if (w > 0) setWidth(w);
    };
    measure();
    const watch = new ResizeObserver(measure);
    watch.observe(el);
    return () => watch.disconnect();
  }, []);
  return [ref, width] as const;
}

function niceMax(value: number): number {
  if (value <= 5) return 5;
  const step = 10 ** Math.floor(Math.log10(value));
  for (const m of [1, 2, 2.5, 5, 10]) if (m * step >= value) return m * step;
  return value;
}

export interface HistoryChartProps {
  readonly buckets: Buckets;
  /** Each table row's label, and the shorter one under each bar. */
  readonly labels: readonly string[];
  readonly shortLabels: readonly string[];
  readonly caption: string;
  readonly testId: string;
}

export function HistoryChart({ buckets, labels, shortLabels, caption, testId }: HistoryChartProps) {
  const [ref, W] = useWidth();
  const count = buckets.starts.length;
  const totals = buckets.starts.map((_, i) => buckets.zones.reduce((sum, z) => sum + z.minutes[i], 0));
  const max = niceMax(Math.max(0, ...totals));
  const plotW = W - LEFT;
  const plotH = H - BOTTOM - TOP;
  const slot = plotW / count;
  const barW = Math.max(4, slot * 0.62);
  const y = (minutes: number) => TOP + plotH - (minutes / max) * plotH;
  // Only as many labels as fit side by side, the latest always among them.
  const widest = Math.max(0, ...shortLabels.map(labelWidth)) + LABEL_GAP;
  const labelEvery = Math.max(1, Math.ceil(widest / slot));
  return (
    <div data-testid={testId} ref={ref}>
      <svg
        className="wat-chart"
        viewBox={`0 0 ${W} ${H}`}
        width={W}
        height={H}
        aria-hidden="true"
        focusable="false"
      >
        {[0, 0.5, 1].map((f) => (
          <g key={f}>
            <line
              x1={LEFT}
              x2={W}
              y1={y(max * f)}
              y2={y(max * f)}
              stroke="var(--aq-outline)"
              strokeWidth="1"
            />
            <text x={LEFT - 4} y={y(max * f) + 3} textAnchor="end">
              {Math.round(max * f * 10) / 10}
            </text>
          </g>
        ))}
        {buckets.starts.map((start, i) => {
          let base = 0;
          const x = LEFT + i * slot + (slot - barW) / 2;
          return (
            <g key={start}>
              {buckets.zones.map((z) => {
                const minutes = z.minutes[i];
                if (minutes <= 0) return null;
                const top = y(base + minutes);
                const height = Math.max(1, y(base) - top);
                base += minutes;
                return (
                  <rect
                    key={z.zone}
                    data-bucket={i}
                    data-zone={z.zone}
                    data-minutes={minutes}
                    x={x}
                    y={top}
                    width={barW}
                    height={height}
                    rx="1.5"
                    fill={ZONE_COLOURS[z.zone % ZONE_COLOURS.length]}
                  />
                );
              })}
              {i % labelEvery === (count - 1) % labelEvery && (
                // Under its bar, but never past the chart's right edge.
                <text
                  x={Math.min(x + barW / 2, W - labelWidth(shortLabels[i]) / 2 - 1)}
                  y={H - 6}
                  textAnchor="middle"
                >
                  {shortLabels[i]}
                </text>
              )}
            </g>
          );
        })}
      </svg>
      <ul className="wat-legend">
        {buckets.zones.map((z) => (
          <li key={z.zone}>
            <span className="wat-swatch" style={{ background: ZONE_COLOURS[z.zone % ZONE_COLOURS.length] }} />
            {z.zoneName}
          </li>
        ))}
      </ul>
      <table className="aq-visually-hidden">
        <caption>{caption}</caption>
        <thead>
          <tr>
            <th scope="col">Period</th>
            {buckets.zones.map((z) => (
              <th key={z.zone} scope="col">
                {z.zoneName}
              </th>
            ))}
            <th scope="col">Total</th>
          </tr>
        </thead>
        <tbody>
          {buckets.starts.map((start, i) => (
            <tr key={start}>
              <th scope="row">{labels[i]}</th>
              {buckets.zones.map((z) => (
                <td key={z.zone} data-zone={z.zone}>
                  {z.minutes[i]}
                </td>
              ))}
              <td>{Math.round(totals[i] * 10) / 10}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
