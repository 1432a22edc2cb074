// The chart was a picture scaled to its box: on a 320 px phone its labels came out 7 px high.
import { afterEach, expect, it } from 'vitest';
import { cleanup, render } from 'vitest-browser-react';
import { bucketMinutes, type HistoryRun } from '../../models/watering/history';
import { HistoryChart } from './HistoryChart';
import './watering.css';

// The test takes the first svg.wat-chart in the document, so a chart left from the case before
// would be measured instead.
afterEach(() => cleanup());

/**
 * A fixed time in epoch seconds, so the buckets do not depend on the day the test runs.
 */
const NOW = 1_800_000_000;
const DAY = 86_400;
/**
 * Starts go back 1.3 days at a time, to 50.7 days before NOW, so both the 14-day and the 8-week
 * charts have bars to draw.
 */
const runs: HistoryRun[] = Array.from({ length: 40 }, (_, i) => ({
  zone: i % 3,
  zoneName: ['Front Lawn', 'Back Lawn', 'Side Yard'][i % 3],
  start: NOW - i * 1.3 * DAY,
  seconds: 600 + i * 30,
  by: 'schedule',
  seen: 'log',
}));

// At 260 px with 8 weekly bars a slot is 230 / 8 = 28.75 px and a label needs 6 × 6.5 + 8 = 47 px,
// so every second label is drawn: 1, 3, 5 and 7.
it.each([
  [260, 1, 14, (i: number) => String(20 + i)],
  [360, 1, 14, (i: number) => String(20 + i)],
  [260, 7, 8, (i: number) => `${10 + i} Dec`],
  [360, 7, 8, (i: number) => `${10 + i} Dec`],
] as const)(
  'at %i px wide with %i-day bars: labels at their size, apart, the latest among them',
  async (width, days, count, label) => {
    const buckets = bucketMinutes(runs, NOW, 0, days, count);
    const short = buckets.starts.map((_, i) => label(i));
    await render(
      <div style={{ width }}>
        <HistoryChart buckets={buckets} labels={short} shortLabels={short} caption="Minutes" testId="chart" />
      </div>,
    );
    const svg = document.querySelector('svg.wat-chart')!;
    // Neither tested width is the chart's starting width of 340, so this passes only once the
    // chart has measured its box.
    await expect.poll(() => Math.round(svg.getBoundingClientRect().width)).toBe(width);
    const texts = [...svg.querySelectorAll('text')].map((t) => ({
      text: t.textContent,
      box: t.getBoundingClientRect(),
    }));
    for (const { box } of texts) expect(box.height).toBeGreaterThanOrEqual(11);
    // Sorted by left edge, so neighbours can be compared pairwise and the last one must be the
    // latest bar's.
    const under = texts.filter((t) => short.includes(t.text ?? '')).sort((a, b) => a.box.left - b.box.left);
    for (let i = 1; i < under.length; i++) expect(under[i].box.left).toBeGreaterThan(under[i - 1].box.right);
    expect(under.at(-1)?.text).toBe(short.at(-1));
    expect(under.at(-1)!.box.right).toBeLessThanOrEqual(svg.getBoundingClientRect().right + 0.5);
  },
);
