// Yard map cost in headless Chromium at pixel ratio 3 with the CPU slowed 4× (a mid-range phone),
// in a software run and in a run with Chromium's GPU path emulated (how phones raster), each
// against a plain full repaint of the same map under requestAnimationFrame in the same run:
// - per second of animation, from a CDP trace: the renderer main thread's task time, every
//   thread's task time, and presented frames (the display compositor's);
// - memory growth of the renderer and GPU processes while a map animates;
// - layer rebuilds (first show, zone start and stop, queue step, resize);
// - animation frames and running animations of an idle map, and the heap over a watering hour.
// Loopback only.

import { appendFileSync, readFileSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import { type BenchPage, openBenchPage } from './benchPage';
import { buildAndServeBenchPage } from './benchServer';
import type { RebuildStep, Variant } from './yardMapFrame.page';
import type { SceneName } from './yardMapScenes';

export type Mode = 'software' | 'gpu';
export const MODES: readonly Mode[] = ['software', 'gpu'];

export const GOALS = {
  main: 0.1,
  fps: 0.95,
  all: { software: 0.5, gpu: 0.3 } as Record<Mode, number>,
  memory: 3,
  flat: 1.5,
  rebuildMs: 100,
  heapKb: 512,
};

interface Sample {
  /** Task ms per second: renderer main thread, and every thread of every process. */
  main: number;
  all: number;
  /** Presented frames per second. */
  fps: number;
}

export interface SceneRow {
  scene: SceneName;
  floor: Sample;
  live: Sample;
}

/** Resident memory of the renderer processes and of the GPU process, MB. */
export interface Memory {
  renderer: number;
  gpu: number;
}

/** Growth of resident memory once a map animates, each in a fresh browser. */
export interface MemoryRow {
  scene: SceneName;
  floor: Memory;
  live: Memory;
}

export interface YardMapBenchReport {
  mode: Mode;
  /** Whether the 2D canvas ran accelerated, as the browser reports it. */
  canvas2d: string;
  parts: readonly YardMapPart[];
  scenes: SceneRow[];
  memory: MemoryRow[];
  rebuilds: Record<string, number>;
  idleCallbacks: number;
  idleAnimations: number;
  wateringAnimations: number;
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
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function trace(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['toplevel', 'viz', '__metadata'], recordMode: 'recordContinuously' },
    transferMode: 'ReturnAsStream',
  });
  await run();
  const done = new Promise<{ stream?: string }>((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.end');
  const { stream } = await done;
  if (!stream) throw new Error('no trace stream');
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  const parsed = JSON.parse(text) as { traceEvents: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

/** Top-level task time in ms on every thread and on the renderer's main thread, and frames shown. */
function taskTime(events: TraceEvent[]): { all: number; main: number; longestMain: number; frames: number } {
  const names = new Map<string, string>();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  }
  let all = 0;
  let main = 0;
  let longestMain = 0;
  let frames = 0;
  for (const e of events) {
    if (e.name === 'Display::FrameDisplayed') frames++;
    if (e.ph !== 'X' || e.dur === undefined) continue;
    if (e.name !== 'ThreadControllerImpl::RunTask' && e.name !== 'ThreadPool_RunTask') continue;
    all += e.dur / 1000;
    if (names.get(`${e.pid}:${e.tid}`) === 'CrRendererMain') {
      main += e.dur / 1000;
      longestMain = Math.max(longestMain, e.dur / 1000);
    }
  }
  return { all, main, longestMain, frames };
}

/** Resident memory of the browser's renderer and GPU processes, MB. */
async function renderMemoryMb(browserCdp: CDPSession): Promise<Memory> {
  const { processInfo } = await browserCdp.send('SystemInfo.getProcessInfo');
  const out = { renderer: 0, gpu: 0 };
  for (const p of processInfo as { type: string; id: number }[]) {
    if (p.type !== 'renderer' && p.type !== 'GPU') continue;
    try {
      const status = readFileSync(`/proc/${p.id}/status`, 'utf8');
      out[p.type === 'GPU' ? 'gpu' : 'renderer'] += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
    } catch {
      // Gone since it was listed.
    }
  }
  return out;
}

/** Until every watering zone's layer is complete: the view completes one a task after a rebuild. */
function layersComplete(page: Page) {
  return page.waitForFunction(
    () => !document.querySelector('.yard-map-layer:not([data-complete])'),
    undefined,
    {
      timeout: 60_000,
    },
  );
}

async function animate(bench: BenchPage, variant: Variant, scene: SceneName, ms: number): Promise<Sample> {
  const { page, cdp } = bench;
  await page.evaluate(([v, s]) => window.yardMapBench.start(v, s), [variant, scene] as const);
  // Once every zone's layer is complete (one a task) and past the first frames, which raster and
  // upload what was just drawn (4× slower here): the steady state is measured; what a rebuild
  // costs is the rebuilds' figure.
  await layersComplete(page);
  await sleep(2000);
  // The garbage of building the view is collected before the window, not by chance inside one
  // window and not another: a rebuild's own cost is the rebuilds' figure.
  await cdp.send('HeapProfiler.collectGarbage');
  await sleep(1000);
  let seconds = 0;
  const events = await trace(cdp, async () => {
    const t0 = Date.now();
    await sleep(ms);
    seconds = (Date.now() - t0) / 1000;
  });
  await page.evaluate(() => window.yardMapBench.stop());
  const t = taskTime(events);
  return { main: t.main / seconds, all: t.all / seconds, fps: t.frames / seconds };
}

/**
 * Memory a variant adds once it animates, in a browser of its own: memory freed by an earlier
 * variant stays resident and would hide what the next one takes.
 */
async function memoryGrowth(url: string, mode: Mode, variant: Variant, scene: SceneName): Promise<Memory> {
  const bench = await openBenchPage(url, 'yardMapBench', { gpu: mode === 'gpu' });
  try {
    await sleep(500);
    const before = await renderMemoryMb(bench.browserCdp);
    await bench.page.evaluate(([v, s]) => window.yardMapBench.start(v, s), [variant, scene] as const);
    await layersComplete(bench.page);
    await sleep(2500);
    // What the layers hold, not the garbage of building them: collected in both variants alike,
    // as the renderer would do on its own within seconds.
    await bench.cdp.send('HeapProfiler.collectGarbage');
    await sleep(1000);
    const after = await renderMemoryMb(bench.browserCdp);
    return { renderer: after.renderer - before.renderer, gpu: after.gpu - before.gpu };
  } finally {
    await bench.close();
  }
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
      const events = await trace(cdp, () => page.evaluate((s) => window.yardMapBench.rebuildStep(s), step));
      if (step === 'before a queue step') continue;
      out[step] = [...(out[step] ?? []), taskTime(events).longestMain];
    }
    await page.evaluate(() => window.yardMapBench.rebuildDone());
  }
  return Object.fromEntries(Object.entries(out).map(([k, v]) => [k, median(v)]));
}

/** The parts of the benchmark; `npm run bench -- map:frames` runs only those. */
export const YARD_MAP_PARTS = ['frames', 'memory', 'rebuilds', 'idle', 'heap'] as const;
export type YardMapPart = (typeof YARD_MAP_PARTS)[number];
const SCENES: readonly SceneName[] = ['one', 'typical', 'stress', 'huge'];
/**
 * Each traced window: the live view's main thread is a few ms a second, so a window of 1.5 s
 * held a few dozen tasks and one stray task moved the ratio by a third.
 */
const WINDOW_MS = 3000;

export async function runYardMapBench(
  mode: Mode,
  parts: readonly YardMapPart[] = YARD_MAP_PARTS,
): Promise<YardMapBenchReport> {
  const want = new Set(parts);
  // React's production build, as the app ships.
  const server = await buildAndServeBenchPage('yardMapFrame');
  // A browser that fails to start must not leave the server holding the process open.
  const bench = await openBenchPage(server.url, 'yardMapBench', { gpu: mode === 'gpu' }).catch(
    async (error) => {
      await server.close();
      throw error;
    },
  );
  try {
    const { page, cdp, browserCdp } = bench;
    const info = (await browserCdp.send('SystemInfo.getInfo')) as {
      gpu: { featureStatus: Record<string, string> };
    };
    await cdp.send('HeapProfiler.enable');
    const scenes: SceneRow[] = [];
    for (const scene of want.has('frames') ? SCENES : []) {
      const floor: Sample[] = [];
      const live: Sample[] = [];
      for (let round = 0; round < 3; round++) {
        floor.push(await animate(bench, 'floor', scene, WINDOW_MS));
        live.push(await animate(bench, 'live', scene, WINDOW_MS));
      }
      const mid = (xs: Sample[]): Sample => ({
        main: median(xs.map((x) => x.main)),
        all: median(xs.map((x) => x.all)),
        fps: median(xs.map((x) => x.fps)),
      });
      scenes.push({ scene, floor: mid(floor), live: mid(live) });
    }

    const memory: MemoryRow[] = [];
    for (const scene of want.has('memory') ? (['typical', 'huge'] as const) : []) {
      const floor: Memory[] = [];
      const live: Memory[] = [];
      for (let round = 0; round < 3; round++) {
        floor.push(await memoryGrowth(server.url, mode, 'floor', scene));
        live.push(await memoryGrowth(server.url, mode, 'live', scene));
      }
      const mid = (xs: Memory[]) => ({
        renderer: median(xs.map((x) => x.renderer)),
        gpu: median(xs.map((x) => x.gpu)),
      });
      memory.push({ scene, floor: mid(floor), live: mid(live) });
    }

    const rebuildTimes = want.has('rebuilds') ? await rebuilds(page, cdp, 5) : {};

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    let idle = { frames: Number.NaN, animations: Number.NaN };
    let wateringAnimations = Number.NaN;
    if (want.has('idle')) {
      idle = await page.evaluate(() => window.yardMapBench.countFrames(5000, false));
      wateringAnimations = (await page.evaluate(() => window.yardMapBench.countFrames(1000, true)))
        .animations;
    }

    let heapGrowthKb = Number.NaN;
    if (want.has('heap')) {
      const heap = async () => {
        await cdp.send('HeapProfiler.collectGarbage');
        return (await cdp.send('Runtime.getHeapUsage')).usedSize;
      };
      let at = await page.evaluate(() => window.yardMapBench.wateringHour(120, 0));
      const h0 = await heap();
      for (let i = 0; i < 6; i++)
        at = await page.evaluate((from) => window.yardMapBench.wateringHour(580, from), at);
      heapGrowthKb = ((await heap()) - h0) / 1024;
    }

    return {
      mode,
      canvas2d: info.gpu.featureStatus['2d_canvas'] ?? 'unknown',
      parts: [...want],
      scenes,
      memory,
      rebuilds: rebuildTimes,
      idleCallbacks: idle.frames,
      idleAnimations: idle.animations,
      wateringAnimations,
      heapGrowthKb,
    };
  } finally {
    await bench.close();
    await server.close();
  }
}

/** One figure of a run: its value, its goal, and the two references it is a ratio of. */
export interface Figure {
  readonly name: string;
  readonly goal: string;
  readonly met: (v: number) => boolean;
  readonly value: number;
  readonly reference?: string;
}

const f1 = (n: number) => n.toFixed(1);
const f2 = (n: number) => n.toFixed(2);

export function figuresOf(r: YardMapBenchReport): Figure[] {
  const out: Figure[] = [];
  const row = (s: SceneName) => r.scenes.find((x) => x.scene === s);
  const ratio = (
    name: string,
    s: SceneName,
    key: keyof Sample,
    goal: number,
    atMost: boolean,
    unit: string,
  ) => {
    const x = row(s);
    if (!x) return;
    out.push({
      name,
      goal: `${atMost ? '≤' : '≥'} ${goal}×`,
      met: (v) => (atMost ? v <= goal : v >= goal),
      value: x.live[key] / x.floor[key],
      reference: `live ${f1(x.live[key])} / plain ${f1(x.floor[key])} ${unit}`,
    });
  };
  ratio('main thread ÷ plain repaint, one zone', 'one', 'main', GOALS.main, true, 'ms/s');
  ratio('main thread ÷ plain repaint, typical 20/5', 'typical', 'main', GOALS.main, true, 'ms/s');
  ratio('presented fps ÷ plain repaint, stress 60/20', 'stress', 'fps', GOALS.fps, false, 'fps');
  ratio('presented fps ÷ plain repaint, huge 120/30', 'huge', 'fps', GOALS.fps, false, 'fps');
  ratio('all threads ÷ plain repaint, typical 20/5', 'typical', 'all', GOALS.all[r.mode], true, 'ms/s');
  const hugeMemory = r.memory.find((m) => m.scene === 'huge');
  if (hugeMemory) {
    const { floor, live } = hugeMemory;
    out.push({
      name: 'renderer memory growth ÷ plain repaint, huge 120/30',
      goal: `≤ ${GOALS.memory}×`,
      met: (v) => v <= GOALS.memory,
      value: live.renderer / floor.renderer,
      reference: `live ${f1(live.renderer)} / plain ${f1(floor.renderer)} MB`,
    });
    out.push({
      name: 'renderer + GPU process memory growth ÷ plain repaint, huge 120/30',
      goal: `≤ ${GOALS.memory}×`,
      met: (v) => v <= GOALS.memory,
      value: (live.renderer + live.gpu) / (floor.renderer + floor.gpu),
      reference: `live ${f1(live.renderer + live.gpu)} / plain ${f1(floor.renderer + floor.gpu)} MB`,
    });
  }
  const one = row('one');
  const huge = row('huge');
  if (one && huge) {
    out.push({
      name: 'main thread, huge 120/30 ÷ one zone',
      goal: `≤ ${GOALS.flat}`,
      met: (v) => v <= GOALS.flat,
      value: huge.live.main / one.live.main,
      reference: `${f1(huge.live.main)} / ${f1(one.live.main)} ms/s`,
    });
  }
  for (const [step, ms] of Object.entries(r.rebuilds)) {
    out.push({
      name: `rebuild, ${step}: longest task ms`,
      goal: `≤ ${GOALS.rebuildMs}`,
      met: (v) => v <= GOALS.rebuildMs,
      value: ms,
    });
  }
  if (!Number.isNaN(r.idleCallbacks)) {
    out.push({
      name: 'idle map: animation-frame callbacks in 5 s',
      goal: '0',
      met: (v) => v === 0,
      value: r.idleCallbacks,
    });
    out.push({
      name: 'idle map: running animations',
      goal: '0',
      met: (v) => v === 0,
      value: r.idleAnimations,
    });
  }
  if (!Number.isNaN(r.heapGrowthKb)) {
    out.push({
      name: 'heap growth over a watering hour, kB',
      goal: `flat, < ${GOALS.heapKb}`,
      met: (v) => Math.abs(v) < GOALS.heapKb,
      value: r.heapGrowthKb,
    });
  }
  return out;
}

export function formatYardMapReport(r: YardMapBenchReport): string {
  const lines = [
    `Yard map, ${r.mode} run (2D canvas: ${r.canvas2d}; DPR 3, CPU 4×; live view against a plain full repaint of the same map in the same themed panel, from a CDP trace)`,
  ];
  if (r.scenes.length > 0) {
    lines.push(
      '| map | main ms/s plain / live | all threads ms/s plain / live | fps plain / live |',
      '|---|---|---|---|',
      ...r.scenes.map(
        (s) =>
          `| ${s.scene} | ${f1(s.floor.main)} / ${f1(s.live.main)} | ${f1(s.floor.all)} / ${f1(s.live.all)} | ${f1(s.floor.fps)} / ${f1(s.live.fps)} |`,
      ),
      '',
    );
  }
  for (const m of r.memory)
    lines.push(
      `Memory growth, ${m.scene}: plain ${f1(m.floor.renderer)} MB renderer + ${f1(m.floor.gpu)} MB GPU process, live ${f1(m.live.renderer)} + ${f1(m.live.gpu)} MB`,
    );
  if (r.memory.length > 0) lines.push('');
  lines.push(
    '| figure | value | goal | | reference |',
    '|---|---|---|---|---|',
    ...figuresOf(r).map(
      (f) =>
        `| ${f.name} | ${f2(f.value)} | ${f.goal} | ${f.met(f.value) ? 'met' : 'NOT MET'} | ${f.reference ?? ''} |`,
    ),
  );
  return lines.join('\n');
}

/** Every figure of several runs: median and spread beside its goal, per mode. */
export function formatYardMapRuns(runs: readonly YardMapBenchReport[]): string {
  const lines: string[] = [];
  for (const mode of MODES) {
    const mine = runs.filter((r) => r.mode === mode);
    if (mine.length === 0) continue;
    const all = mine.map(figuresOf);
    lines.push(
      `Yard map, ${mode}, over ${mine.length} runs: median and spread`,
      '| figure | median | min – max | goal | |',
      '|---|---|---|---|---|',
    );
    for (const f of all[0]) {
      const values = all
        .map((figs) => figs.find((x) => x.name === f.name)?.value)
        .filter((v): v is number => v !== undefined);
      const m = median(values);
      lines.push(
        `| ${f.name} | ${f2(m)} | ${f2(Math.min(...values))} – ${f2(Math.max(...values))} | ${f.goal} | ${f.met(m) ? 'met' : 'NOT MET'} |`,
      );
    }
    lines.push('');
  }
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

/** `--mode=software` or `--mode=gpu` runs one mode; both by default. */
export function modesOf(args: readonly string[]): readonly Mode[] {
  const m = args.find((a) => a.startsWith('--mode='))?.slice('--mode='.length);
  if (m === undefined) return MODES;
  if (!(MODES as readonly string[]).includes(m)) throw new Error(`--mode takes ${MODES.join(' or ')}`);
  return [m as Mode];
}

/**
 * Runs the benchmark `runs` times in each mode, each run in a fresh browser, printing each run and
 * then the summary; with `jsonFile`, each run's report is also appended to it as one line of JSON.
 * The heap and rebuild parts run in software only: they measure script, which both modes share.
 */
export async function runYardMapBenchRuns(
  parts: readonly YardMapPart[],
  runs: number,
  jsonFile?: string,
  modes: readonly Mode[] = MODES,
): Promise<void> {
  const reports: YardMapBenchReport[] = [];
  for (let i = 0; i < runs; i++) {
    for (const mode of modes) {
      const own = mode === 'gpu' ? parts.filter((p) => p !== 'heap' && p !== 'rebuilds') : parts;
      const report = await runYardMapBench(mode, own);
      reports.push(report);
      if (jsonFile) appendFileSync(jsonFile, `${JSON.stringify(report)}\n`);
      console.log(`${runs > 1 ? `Run ${i + 1} of ${runs}, ` : ''}${formatYardMapReport(report)}\n`);
    }
  }
  if (runs > 1) console.log(formatYardMapRuns(reports));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const args = process.argv.slice(2);
  await runYardMapBenchRuns(
    yardMapPartsOf(args.filter((a) => !a.startsWith('--'))),
    runsOf(args),
    jsonOf(args),
    modesOf(args),
  );
}
