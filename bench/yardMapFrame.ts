// Yard map cost in headless Chromium at pixel ratio 3 with the CPU slowed 4× (a mid-range phone):
// - whole frames: the live map view against a plain full repaint, each animating under
//   requestAnimationFrame, with every thread's task time from a CDP trace (script, raster,
//   compositing of both canvases and the display compositor), per presented frame;
// - the main thread's busy time per second with one zone watering;
// - beside both, the live view's canvases changing one pixel a frame with nothing drawn: what
//   the browser spends on them before any drawing;
// - layer rebuilds (first show, zone start and stop, queue step, resize);
// - a cost curve of frame, clock tick and rebuild at 10 to 120 areas;
// - animation frames of an idle map and the heap over a watering hour. Loopback only.

import { appendFileSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import { openBenchPage } from './benchPage';
import { buildAndServeBenchPage } from './benchServer';
import type { RebuildStep, Variant } from './yardMapFrame.page';
import type { SceneName } from './yardMapScenes';

/**
 * Highest accepted live ÷ floor task time per frame: at 0.8 the live view must cost at least a
 * fifth less than the plain repaint.
 */
export const FRAME_GOAL = 0.8;
/**
 * Limit for the renderer's main thread with one zone watering: 300 ms in each second is 30% of
 * that thread.
 */
export const BUSY_GOAL_MS = 300;
export const REBUILD_GOAL_MS = 100;

export interface WholeFrameRow {
  scene: string;
  /** Median over rounds of task ms per presented frame, all threads. */
  floor: number;
  live: number;
  /**
   * Median of the ratios taken within each round, so it need not equal live ÷ floor above. Floors
   * 10, 20, 30 with lives 5, 16, 12 give ratios 0.5, 0.8, 0.4 and a median of 0.5, while the
   * medians 12 ÷ 20 give 0.6.
   */
  ratio: number;
  /** The live view's canvases changing one pixel each a frame, ÷ floor: the least any animation of them costs. */
  stillRatio: number;
  /** The same, renderer main thread only. */
  ratioMain: number;
  liveFps: number;
  floorFps: number;
  /**
   * Judges `ratio` against FRAME_GOAL alone; the main-thread and still ratios and the frame rates
   * are for information.
   */
  ok: boolean;
}

/**
 * One result of the page's curvePoint. The four times are medians in ms per painter call, and
 * `watering` and `points` are read back from the scene that was built.
 */
export interface CurveRow {
  areas: number;
  watering: number;
  points: number;
  frame: number;
  tick: number;
  rebuild: number;
  floor: number;
}

/**
 * A part that did not run leaves an empty list or object, or NaN for a single number, so `parts`
 * is what tells the formatter which sections to print.
 */
export interface YardMapBenchReport {
  parts: readonly YardMapPart[];
  frames: WholeFrameRow[];
  busyMainPerSecond: number;
  /** The same for the one zone's canvas changing one pixel a frame, with nothing drawn. */
  busyStillPerSecond: number;
  /**
   * A single two-second sample, unlike the two busy figures above, which are medians of three
   * rounds.
   */
  busyScriptPerSecond: number;
  rebuilds: Record<string, number>;
  curve: CurveRow[];
  idleCallbacks: number;
  wateringCallbacks: number;
  heapGrowthKb: number;
}

/**
 * The fields used from Chromium's trace events: phase 'M' is metadata, such as a thread's name in
 * `args.name`, and phase 'X' is a finished slice whose `dur` is in microseconds.
 */
interface TraceEvent {
  ph: string;
  name: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Records a trace around `run` and returns its events. Nothing is parsed until recording has
 * ended, so reading the stream adds no work to the measured time.
 */
async function trace(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['toplevel', '__metadata'], recordMode: 'recordContinuously' },
    transferMode: 'ReturnAsStream',
  });
  await run();
  // The listener is set before Tracing.end is sent; set after it, the event could already have
  // passed and the wait would not end.
  const done = new Promise<{ stream?: string }>((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.end');
  const { stream } = await done;
  if (!stream) throw new Error('no trace stream');
  let text = '';
  // The stream arrives in pieces that are not JSON on their own, so they are joined up to the
  // end-of-file mark before parsing.
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  // The trace format allows both a bare array of events and an object that holds them.
  const parsed = JSON.parse(text) as { traceEvents: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

/** The longest top-level task on the renderer's main thread, in ms: how long the screen froze. */
function longestMainTask(events: TraceEvent[]): number {
  // Threads are keyed by process and thread id together, since a thread id alone need not be
  // unique across the browser's processes.
  const main = new Set<string>();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      main.add(`${e.pid}:${e.tid}`);
  }
  let longest = 0;
  // A second pass, so a thread's name counts even if its metadata comes after its tasks in the
  // trace. A `dur` of 48,000 becomes 48 ms; with no matching task the result is 0.
  for (const e of events) {
    if (e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask' && main.has(`${e.pid}:${e.tid}`))
      longest = Math.max(longest, (e.dur ?? 0) / 1000);
  }
  return longest;
}

/**
 * The order matters, because each step starts from the state the one before it left: 'zone stops'
 * goes from four relays on to three, and 'zone starts' brings back the fourth, which has been
 * shown before. Only the two 'first show' steps mount a new view.
 */
const STEPS: readonly RebuildStep[] = [
  'first show, nothing watering',
  'zone starts (first time)',
  'zone stops',
  'zone starts',
  'before a queue step',
  'queue step',
  'resize',
  'first show, 5 watering',
];

/** Each rebuild's longest main-thread task, median over `reps` runs of the whole sequence. */
async function rebuilds(page: Page, cdp: CDPSession, reps: number): Promise<Record<string, number>> {
  const out: Record<string, number[]> = {};
  for (let i = 0; i < reps; i++) {
    for (const step of STEPS) {
      // Each step has a trace of its own, so the longest task found belongs to that step. The
      // page's rebuildStep waits 300 ms before it returns, which keeps the follow-up frames inside
      // the trace.
      const events = await trace(cdp, () => page.evaluate((s) => window.yardMapBench.rebuildStep(s), step));
      // This step only leaves relay 0 alone on, so that the queue step can move from relay 0 to
      // relay 1. It has to run, but its time is not reported.
      if (step === 'before a queue step') continue;
      out[step] = [...(out[step] ?? []), longestMainTask(events)];
    }
    // Unmounts the view the last step left, so it does not stay on the page for the next
    // repetition or for the parts measured later.
    await page.evaluate(() => window.yardMapBench.rebuildDone());
  }
  return Object.fromEntries(Object.entries(out).map(([k, v]) => [k, median(v)]));
}

/** Top-level task time in ms, on every thread and on the renderer's main thread. */
function taskTime(events: TraceEvent[]): { all: number; main: number } {
  // Thread names are gathered first, for the same reason as in longestMainTask.
  const names = new Map<string, string>();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  }
  let all = 0;
  let main = 0;
  for (const e of events) {
    if (e.ph !== 'X' || e.dur === undefined) continue;
    // Only these two kinds of task are added up. Other slices may lie inside a task, and adding
    // them would count the same time twice.
    if (e.name !== 'ThreadControllerImpl::RunTask' && e.name !== 'ThreadPool_RunTask') continue;
    // This sums threads that run side by side, so it can exceed the elapsed time: two threads busy
    // for the same 10 ms add 20 ms.
    all += e.dur / 1000;
    if (names.get(`${e.pid}:${e.tid}`) === 'CrRendererMain') main += e.dur / 1000;
  }
  return { all, main };
}

/**
 * Runs one variant in the page and divides its traced task time by frames and by seconds. With 900
 * ms of tasks, 450 ms of them on the main thread, over 90 frames in 1.5 s, it gives `all` 10,
 * `main` 5, `mainPerSecond` 300 and `fps` 60.
 */
async function animate(page: Page, cdp: CDPSession, variant: Variant, scene: SceneName, ms: number) {
  await page.evaluate(([v, s]) => window.yardMapBench.start(v, s), [variant, scene] as const);
  // Gives the mount and the first building of the layers time to pass, so that the trace holds the
  // steady animation.
  await sleep(400);
  let frames = 0;
  let seconds = 0;
  const events = await trace(cdp, async () => {
    // The page's counter runs on from page load and is not reset by start, so only the difference
    // between two readings counts.
    const f0 = await page.evaluate(() => window.yardMapBench.frames());
    const t0 = Date.now();
    await sleep(ms);
    frames = (await page.evaluate(() => window.yardMapBench.frames())) - f0;
    // The time is taken from the clock because the sleep and the calls into the page last somewhat
    // longer than `ms`.
    seconds = (Date.now() - t0) / 1000;
  });
  await page.evaluate(() => window.yardMapBench.stop());
  const t = taskTime(events);
  return {
    all: t.all / frames,
    main: t.main / frames,
    mainPerSecond: t.main / seconds,
    fps: frames / seconds,
  };
}

/**
 * Sorts a copy, so the caller's order survives; the ratios need that, as they pair rounds by
 * index. An even count takes the upper middle, so 1, 2, 3, 4 gives 3. An empty list gives
 * undefined, so callers check for that first.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** The parts of the benchmark; `tsx bench/yardMapFrame.ts frames busy` runs only those. */
export const YARD_MAP_PARTS = ['frames', 'busy', 'rebuilds', 'curve', 'idle', 'heap'] as const;
/**
 * Derived from the list above, so a part added there is also accepted by the type and on the
 * command line.
 */
export type YardMapPart = (typeof YARD_MAP_PARTS)[number];

/**
 * Measures the chosen parts one after another in a single page. They run in the fixed order below,
 * whatever the order of `parts`, because the CPU slowdown is lifted partway through.
 */
export async function runYardMapBench(
  parts: readonly YardMapPart[] = YARD_MAP_PARTS,
): Promise<YardMapBenchReport> {
  // Drops duplicates, so a part named twice runs once and is listed once in the report.
  const want = new Set(parts);
  // React's production build, as the app ships.
  const server = await buildAndServeBenchPage('yardMapFrame');
  // A browser that fails to start must not leave the server holding the process open.
  const bench = await openBenchPage(server.url, 'yardMapBench').catch(async (error) => {
    await server.close();
    throw error;
  });
  try {
    const { page, cdp } = bench;
    const frames: WholeFrameRow[] = [];
    // A part that was not asked for loops over an empty list and leaves its result empty.
    for (const scene of want.has('frames') ? (['typical', 'stress', 'huge'] as const) : []) {
      const floor: Awaited<ReturnType<typeof animate>>[] = [];
      const live: Awaited<ReturnType<typeof animate>>[] = [];
      const still: Awaited<ReturnType<typeof animate>>[] = [];
      // The variants take turns within each round, so a slow spell of the machine tends to hit all
      // three and mostly cancels out in that round's ratios.
      for (let round = 0; round < 3; round++) {
        floor.push(await animate(page, cdp, 'floor', scene, 1500));
        live.push(await animate(page, cdp, 'live', scene, 1500));
        still.push(await animate(page, cdp, 'still', scene, 1500));
      }
      const ratios = live.map((l, i) => l.all / floor[i].all);
      const ratiosMain = live.map((l, i) => l.main / floor[i].main);
      const ratio = median(ratios);
      frames.push({
        scene,
        floor: median(floor.map((f) => f.all)),
        live: median(live.map((l) => l.all)),
        ratio,
        stillRatio: median(still.map((l, i) => l.all / floor[i].all)),
        ratioMain: median(ratiosMain),
        liveFps: median(live.map((l) => l.fps)),
        floorFps: median(floor.map((f) => f.fps)),
        ok: ratio <= FRAME_GOAL,
      });
    }

    const busy: number[] = [];
    const busyStill: number[] = [];
    // NaN stands for "not measured", as 0 would be a valid result; formatYardMapRuns filters it
    // out.
    let busyScriptPerSecond = Number.NaN;
    if (want.has('busy')) {
      for (let round = 0; round < 3; round++) {
        busy.push((await animate(page, cdp, 'live', 'one', 2000)).mainPerSecond);
        busyStill.push((await animate(page, cdp, 'still', 'one', 2000)).mainPerSecond);
      }
      // Script alone, from the renderer's own counters, for comparison with the whole main thread.
      await page.evaluate(() => window.yardMapBench.start('live', 'one'));
      await sleep(400);
      await cdp.send('Performance.enable');
      // ScriptDuration is a running total in seconds, so it is read before and after the wait and
      // subtracted.
      const metric = async () => {
        const { metrics } = await cdp.send('Performance.getMetrics');
        return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0;
      };
      const s0 = await metric();
      await sleep(2000);
      // Seconds of script over a 2 s wait, turned into ms per second: × 1000 ÷ 2. A difference of
      // 0.12 s gives 60 ms/s. The factor must change with the length of the sleep.
      busyScriptPerSecond = ((await metric()) - s0) * 500;
      await page.evaluate(() => window.yardMapBench.stop());
    }

    const rebuildTimes = want.has('rebuilds') ? await rebuilds(page, cdp, 5) : {};

    const curve: CurveRow[] = [];
    for (const areas of want.has('curve') ? [10, 30, 60, 120] : []) {
      // Each map size is measured with five areas watering and with a quarter of them: 3 of 10, 8
      // of 30, 15 of 60 and 30 of 120. This separates the cost of watering areas from that of the
      // map's size.
      for (const watering of [5, Math.round(areas / 4)]) {
        curve.push(
          await page.evaluate(([a, w]) => window.yardMapBench.curvePoint(a, w, 15), [areas, watering]),
        );
      }
    }

    // The parts from here on count callbacks and bytes, not time, so they run at full speed. A
    // timed part placed after this line would no longer be measured under the slowdown.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    let idleCallbacks = Number.NaN;
    let wateringCallbacks = Number.NaN;
    if (want.has('idle')) {
      idleCallbacks = await page.evaluate(() => window.yardMapBench.countFrames(5000, false));
      wateringCallbacks = await page.evaluate(() => window.yardMapBench.countFrames(1000, true));
    }

    let heapGrowthKb = Number.NaN;
    if (want.has('heap')) {
      await cdp.send('HeapProfiler.enable');
      const heap = async () => {
        // Collecting first leaves out garbage that merely has not been freed yet, so the reading
        // shows what is still held.
        await cdp.send('HeapProfiler.collectGarbage');
        return (await cdp.send('Runtime.getHeapUsage')).usedSize;
      };
      // The first 120 simulated seconds create the canvases and layers that the page keeps between
      // calls, so their one-time cost falls before the baseline reading.
      let at = await page.evaluate(() => window.yardMapBench.wateringHour(120, 0));
      const h0 = await heap();
      // Six batches of 600 s make the 3600 s hour. `at` carries the clock on from 120 to 3720, so
      // every tick has a new second.
      for (let i = 0; i < 6; i++)
        at = await page.evaluate((from) => window.yardMapBench.wateringHour(600, from), at);
      heapGrowthKb = ((await heap()) - h0) / 1024;
    }

    return {
      parts: [...want],
      frames,
      busyMainPerSecond: busy.length > 0 ? median(busy) : Number.NaN,
      busyStillPerSecond: busyStill.length > 0 ? median(busyStill) : Number.NaN,
      busyScriptPerSecond,
      rebuilds: rebuildTimes,
      curve,
      idleCallbacks,
      wateringCallbacks,
      heapGrowthKb,
    };
  } finally {
    await bench.close();
    await server.close();
  }
}

const f1 = (n: number) => n.toFixed(1);
const f2 = (n: number) => n.toFixed(2);

/**
 * Prints a section for each part in the report. Verdicts use the unrounded values, so a ratio of
 * 0.804 is shown as 0.80 and still marked OVER.
 */
export function formatYardMapReport(r: YardMapBenchReport): string {
  const has = (part: YardMapPart) => r.parts.includes(part);
  const lines: string[] = [];
  if (has('frames')) {
    lines.push(
      'Yard map, whole frame (DPR 3, CPU 4×; task ms per presented frame on every thread, from a CDP trace;',
      'reference: a plain full repaint of the same map under requestAnimationFrame;',
      "still: the live view's canvases, each changing one pixel a frame with nothing drawn)",
      '| map | floor ms/frame | live ms/frame | × floor | × floor (main thread) | still × floor | fps floor / live | goal | |',
      '|---|---|---|---|---|---|---|---|---|',
      ...r.frames.map(
        (f) =>
          `| ${f.scene} | ${f2(f.floor)} | ${f2(f.live)} | ${f2(f.ratio)} | ${f2(f.ratioMain)} | ${f2(f.stillRatio)} | ${f1(f.floorFps)} / ${f1(f.liveFps)} | ≤ ${FRAME_GOAL}× | ${f.ok ? 'ok' : 'OVER'} |`,
      ),
    );
  }
  if (has('busy')) {
    lines.push(
      `One zone watering (typical map, 4×): main thread ${f1(r.busyMainPerSecond)} ms busy per second (goal ≤ ${BUSY_GOAL_MS}) ${r.busyMainPerSecond <= BUSY_GOAL_MS ? 'ok' : 'OVER'}; script ${f1(r.busyScriptPerSecond)} ms/s; its canvas changing one pixel a frame, nothing drawn: ${f1(r.busyStillPerSecond)} ms/s`,
    );
  }
  if (has('rebuilds')) {
    lines.push(
      '',
      `Layer rebuilds of the live view, typical map (4×; the longest main-thread task from a CDP trace, raster of the canvases included; goal ≤ ${REBUILD_GOAL_MS} ms each)`,
      '| rebuild | longest task ms | |',
      '|---|---|---|',
      ...Object.entries(r.rebuilds).map(
        ([name, ms]) => `| ${name} | ${f1(ms)} | ${ms <= REBUILD_GOAL_MS ? 'ok' : 'OVER'} |`,
      ),
    );
  }
  if (has('curve')) {
    lines.push(
      '',
      'Cost curve (4×, ms per painter call including raster; floor: a plain full repaint of the same map;',
      'tick: a frame in which every countdown changes; rebuild: one zone starts or stops)',
      '| areas | watering | points | frame | × floor | tick | rebuild | floor | frame ms per watering area |',
      '|---|---|---|---|---|---|---|---|---|',
      ...r.curve.map(
        (c) =>
          `| ${c.areas} | ${c.watering} | ${c.points} | ${f2(c.frame)} | ${f2(c.frame / c.floor)} | ${f2(c.tick)} | ${f2(c.rebuild)} | ${f2(c.floor)} | ${f2(c.frame / c.watering)} |`,
      ),
    );
  }
  // Idle and heap share one block, so a single blank line goes before whichever of them is
  // present.
  if (has('idle') || has('heap')) lines.push('');
  if (has('idle')) {
    lines.push(
      `Idle map: ${r.idleCallbacks} animation-frame callbacks in 5 s (goal 0) ${r.idleCallbacks === 0 ? 'ok' : 'OVER'}; watering map: ${r.wateringCallbacks} in 1 s`,
    );
  }
  if (has('heap')) {
    // toFixed writes a minus sign but no plus, hence the prefix. The verdict uses the absolute
    // change, so a heap that shrinks by 512 kB or more is marked OVER as well.
    lines.push(
      `Heap over a watering hour (3600 clock ticks and frames, after GC): ${r.heapGrowthKb >= 0 ? '+' : ''}${f1(r.heapGrowthKb)} kB (goal flat, under 512 kB) ${Math.abs(r.heapGrowthKb) < 512 ? 'ok' : 'OVER'}`,
    );
  }
  return lines.join('\n');
}

/** Every figure of several runs: median and spread beside its goal. */
export function formatYardMapRuns(runs: readonly YardMapBenchReport[]): string {
  // Needs at least one run: the first one decides which scenes, steps and map sizes get rows, and
  // the other runs are looked up by the same keys.
  const rows: { figure: string; goal: string; values: number[] }[] = [];
  // Collects one figure across the runs, skipping those without it. A figure no run measured gets
  // no row, which is how parts that did not run stay out of the table.
  const add = (figure: string, goal: string, value: (r: YardMapBenchReport) => number | undefined) => {
    const values = runs.map(value).filter((v): v is number => v !== undefined && !Number.isNaN(v));
    if (values.length > 0) rows.push({ figure, goal, values });
  };
  for (const { scene } of runs[0].frames) {
    add(
      `frame ÷ plain repaint, ${scene}`,
      `≤ ${FRAME_GOAL}×`,
      (r) => r.frames.find((f) => f.scene === scene)?.ratio,
    );
    add(
      `frame ÷ plain repaint, ${scene}, main thread`,
      '',
      (r) => r.frames.find((f) => f.scene === scene)?.ratioMain,
    );
    add(
      `still canvases ÷ plain repaint, ${scene}`,
      '',
      (r) => r.frames.find((f) => f.scene === scene)?.stillRatio,
    );
  }
  add('main thread ms per second, one zone watering', `≤ ${BUSY_GOAL_MS}`, (r) => r.busyMainPerSecond);
  add('main thread ms per second, its canvas changing one pixel a frame', '', (r) => r.busyStillPerSecond);
  for (const step of Object.keys(runs[0].rebuilds)) {
    add(`rebuild ms: ${step}`, `≤ ${REBUILD_GOAL_MS}`, (r) => r.rebuilds[step]);
  }
  for (const c of runs[0].curve) {
    // Both numbers are needed for the match, since each area count appears twice in the curve with
    // different watering counts.
    const row = (r: YardMapBenchReport) =>
      r.curve.find((x) => x.areas === c.areas && x.watering === c.watering);
    const name = `curve ${c.areas} areas / ${c.watering} watering`;
    add(`${name}: frame ms`, '', (r) => row(r)?.frame);
    add(`${name}: frame ms per watering area`, 'flat or falling', (r) => {
      const x = row(r);
      // Passes undefined on when a run lacks this point, so `add` skips that run.
      return x && x.frame / x.watering;
    });
    add(`${name}: tick ms`, '', (r) => row(r)?.tick);
    add(`${name}: rebuild ms`, '', (r) => row(r)?.rebuild);
  }
  add('animation-frame callbacks in 5 s idle', '0', (r) => r.idleCallbacks);
  add('heap growth over a watering hour, kB', '< 512', (r) => r.heapGrowthKb);
  const lines = [
    `Yard map over ${runs.length} runs: median and spread`,
    '| figure | goal | median | min – max |',
    '|---|---|---|---|',
    ...rows.map(
      ({ figure, goal, values }) =>
        `| ${figure} | ${goal} | ${f2(median(values))} | ${f2(Math.min(...values))} – ${f2(Math.max(...values))} |`,
    ),
  ];
  return lines.join('\n');
}

/** The parts named on the command line, or every part. */
export function yardMapPartsOf(args: readonly string[]): YardMapPart[] {
  const named = args.filter((a): a is YardMapPart => (YARD_MAP_PARTS as readonly string[]).includes(a));
  // An unknown word stops the run with the list of valid parts; ignoring a misspelt one could
  // start the full benchmark instead.
  const unknown = args.filter((a) => !named.includes(a as YardMapPart));
  if (unknown.length > 0)
    throw new Error(`unknown part ${unknown.join(', ')}; parts: ${YARD_MAP_PARTS.join(' ')}`);
  // With no names given, a fresh copy of the full list is returned, because YARD_MAP_PARTS itself
  // is readonly.
  return named.length > 0 ? named : [...YARD_MAP_PARTS];
}

/** `--json=FILE` on the command line. */
export function jsonOf(args: readonly string[]): string | undefined {
  return args.find((a) => a.startsWith('--json='))?.slice('--json='.length);
}

/** `--runs=N` on the command line, 1 without it. */
export function runsOf(args: readonly string[]): number {
  const n = Number(args.find((a) => a.startsWith('--runs='))?.slice('--runs='.length) ?? 1);
  // Rejects 0, negative numbers, fractions such as 2.5, and text, which Number turns into NaN.
  if (!Number.isInteger(n) || n < 1) throw new Error('--runs takes a whole number of runs');
  return n;
}

/**
 * Runs the benchmark `runs` times, each in a fresh browser, printing each run and then the summary;
 * with `jsonFile`, each run's report is also appended to it as one line of JSON.
 */
export async function runYardMapBenchRuns(
  parts: readonly YardMapPart[],
  runs: number,
  jsonFile?: string,
): Promise<void> {
  const reports: YardMapBenchReport[] = [];
  for (let i = 0; i < runs; i++) {
    const report = await runYardMapBench(parts);
    reports.push(report);
    // Written right after each run, so finished runs are kept if a later one fails. JSON has no
    // NaN, so unmeasured figures are stored as null.
    if (jsonFile) appendFileSync(jsonFile, `${JSON.stringify(report)}\n`);
    console.log(`${runs > 1 ? `Run ${i + 1} of ${runs}\n` : ''}${formatYardMapReport(report)}\n`);
  }
  if (runs > 1) console.log(formatYardMapRuns(reports));
}

// True only when this module is the script being run, so importing its functions does not start a
// benchmark.
if (import.meta.url === `file://${process.argv[1]}`) {
  const args = process.argv.slice(2);
  // Words starting with `--` are taken out before the part names are checked, since yardMapPartsOf
  // would throw on them.
  await runYardMapBenchRuns(
    yardMapPartsOf(args.filter((a) => !a.startsWith('--'))),
    runsOf(args),
    jsonOf(args),
  );
}
