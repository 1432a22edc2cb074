/*
 * Mounts the yard map in a real browser page and checks what ends up on screen: canvas sizes and
 * pixels, the points and areas that taps report, and the state of the layer animations. A test
 * builds its input with `props`, renders it with `mount`, then acts by tapping, rerendering or
 * switching the app state. The still picture and the moving layers arrive in tasks after the
 * rebuild, so checks that depend on them poll first. Spies and the faked page visibility are
 * shared by the whole page and are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { YardMapData } from '../models/yardMap';
import { FakeAppLifecycle } from '../platform/appLifecycle';
import { installAppTheme } from '../ui/theme';
import { area, fixtureMap, makeDetail, rect } from './fixtures';
import { YardMapCanvas, type YardMapCanvasProps } from './YardMapCanvas';

installAppTheme();

const overlapping = new YardMapData({
  zones: [
    area('first', rect(100, 100, 600, 600), { name: 'First', zoneId: 0 }),
    area('second', rect(400, 400, 900, 900), { name: 'Second', zoneId: 1 }),
  ],
});

/**
 * Overrides are spread last, so they replace the defaults, and each call makes a new `onZoneTap`
 * mock, which keeps call counts from leaking between tests.
 */
function props(overrides: Partial<YardMapCanvasProps> = {}): YardMapCanvasProps {
  return {
    data: overlapping,
    detail: makeDetail(),
    nowEpochSeconds: 1_700_000_000,
    drawMode: false,
    draftPoints: [],
    onZoneTap: vi.fn(),
    ...overrides,
  };
}

/**
 * The lookups search the whole document and take the first match, so only one map may be mounted
 * at a time.
 */
async function mount(p: YardMapCanvasProps) {
  const screen = await render(
    <div style={{ width: 300 }}>
      <YardMapCanvas {...p} />
    </div>,
  );
  const canvas = document.querySelector('canvas.yard-map-canvas') as HTMLCanvasElement;
  const panel = document.querySelector('.yard-map-panel') as HTMLElement;
  return { screen, canvas, panel };
}

/** Clicks at a point given as fractions of the canvas box (0..1), or just outside it. */
function tapAt(panel: HTMLElement, canvas: HTMLCanvasElement, fx: number, fy: number) {
  const box = canvas.getBoundingClientRect();
  // The click goes straight to the panel, which holds the handler, so no hit testing happens and a
  // point just outside the canvas still arrives. It must bubble, because React listens at the root
  // of the tree.
  panel.dispatchEvent(
    new MouseEvent('click', {
      bubbles: true,
      clientX: box.left + fx * box.width,
      clientY: box.top + fy * box.height,
    }),
  );
}

// Taken before any test spies on it, so that waiting for frames here is not counted as the canvas's.
const frame = window.requestAnimationFrame.bind(window);
/** A few frames: a running animation loop asks for one in each of them. */
const nextFrames = async () => {
  // Each frame is requested only after the one before it has fired; three requests made together
  // would all land in the same frame.
  for (let i = 0; i < 3; i++) await new Promise((resolve) => frame(resolve));
};

afterEach(() => {
  vi.restoreAllMocks();
});

describe('YardMapCanvas', () => {
  it('is square and paints at the device pixel ratio', async () => {
    const { canvas, panel } = await mount(props({ data: fixtureMap() }));
    const box = panel.getBoundingClientRect();
    expect(box.width).toBe(300);
    expect(box.height).toBe(300);
    expect(canvas.width).toBe(Math.round(canvas.clientWidth * devicePixelRatio));
    // The canvas is 2 px narrower than its 300 px panel. Map units are measured against this inner
    // side, so 298 px stands for 1000 units.
    expect(canvas.clientWidth).toBe(298);
  });

  it('shows the map on its canvas, and again at a new size', async () => {
    // The picture is drawn off screen and handed to the canvas: a lost hand-over is a blank map.
    const idle = props({ detail: makeDetail({ relays: [0, 0] }) });
    const { screen, canvas } = await mount(idle);
    /** The pixel at map units (x, y) as shown, with the canvas width. */
    const shownAt = (x: number, y: number) => {
      // A canvas that already has a bitmap context returns null for a 2D one, so its pixels can
      // only be read from a copy.
      const copy = document.createElement('canvas');
      copy.width = canvas.width;
      copy.height = canvas.height;
      const ctx = copy.getContext('2d')!;
      ctx.drawImage(canvas, 0, 0);
      const [r, g, , a] = ctx.getImageData((x / 1000) * copy.width, (y / 1000) * copy.height, 1, 1).data;
      return { width: canvas.width, r, g, a };
    };
    // Inside the first area only, clear of its label: its idle fill, green at alpha 0.32.
    const showsIdleFill = (width: number) => {
      // The second area starts at x = 400, so at x = 150 only the first one paints. Alpha 0.32 is
      // 81.6 of 255, hence 82, while a blank canvas would give 0.
      const got = shownAt(150, 520);
      // The width is part of the check because the old picture stays up, at its old size, until
      // the next one is handed over.
      return got.width === width && Math.abs(got.a - 82) <= 3 && Math.abs(got.g - 185) <= 12 && got.r < 30;
    };
    await expect.poll(() => showsIdleFill(Math.round(298 * devicePixelRatio))).toBe(true);
    await screen.rerender(
      <div style={{ width: 200 }}>
        <YardMapCanvas {...idle} />
      </div>,
    );
    // The 200 px wrapper leaves a 198 px canvas. The new side has to pass through the resize
    // observer, a rebuild and the hand-over, so this polls too.
    await expect.poll(() => showsIdleFill(Math.round(198 * devicePixelRatio))).toBe(true);
  });

  // The last row lies just outside the canvas: -0.002 becomes -2 and 1.002 becomes 1002, which are
  // clamped to 0 and 1000.
  it.each([
    [0, 0, 0, 0],
    [1, 1, 1000, 1000],
    [1, 0.5, 1000, 500],
    [0.5, 1, 500, 1000],
    [-0.002, 1.002, 0, 1000],
  ])('maps a draw-mode tap at (%f, %f) of the side to (%i, %i)', async (fx, fy, x, y) => {
    const onCanvasTap = vi.fn();
    const onZoneTap = vi.fn();
    const { canvas, panel } = await mount(props({ drawMode: true, onCanvasTap, onZoneTap }));
    tapAt(panel, canvas, fx, fy);
    expect(onCanvasTap).toHaveBeenCalledTimes(1);
    const [gotX, gotY] = onCanvasTap.mock.calls[0];
    expect(gotX).toBeCloseTo(x, 6);
    expect(gotY).toBeCloseTo(y, 6);
    expect(onZoneTap).not.toHaveBeenCalled();
  });

  it('opens the first area in the list for a tap where two overlap, and nothing outside every area', async () => {
    const onZoneTap = vi.fn();
    const { canvas, panel } = await mount(props({ onZoneTap }));
    // The middle is (500, 500), inside both areas. The taps below are (800, 800), in the second
    // area only, and (950, 50), in neither.
    tapAt(panel, canvas, 0.5, 0.5);
    expect(onZoneTap).toHaveBeenCalledTimes(1);
    expect(onZoneTap.mock.calls[0][0].id).toBe('first');
    tapAt(panel, canvas, 0.8, 0.8);
    expect(onZoneTap.mock.calls[1][0].id).toBe('second');
    tapAt(panel, canvas, 0.95, 0.05);
    expect(onZoneTap).toHaveBeenCalledTimes(2);
  });

  it('does nothing for a draw-mode tap without a point handler', async () => {
    const onZoneTap = vi.fn();
    const { canvas, panel } = await mount(props({ drawMode: true, onZoneTap }));
    tapAt(panel, canvas, 0.5, 0.5);
    // The same tap outside draw mode would open the first area, so this shows that draw mode
    // returns before looking for one.
    expect(onZoneTap).not.toHaveBeenCalled();
  });

  /** Until every watering zone's layer is complete: what moves comes a task after the rebuild. */
  const completed = (panel: HTMLElement) =>
    expect
      .poll(() =>
        [...panel.querySelectorAll<HTMLElement>('.yard-map-layer')].every((l) => l.dataset.complete === '1'),
      )
      .toBe(true);

  /** The view's animations and whether each runs. */
  const animations = (panel: HTMLElement) => panel.getAnimations({ subtree: true });
  const running = (panel: HTMLElement) => {
    // `every` is true for an empty list, so the length check is what proves that something is
    // animating.
    const all = animations(panel);
    return all.length > 0 && all.every((a) => a.playState === 'running');
  };

  it('asks for no frame at all; runs its animations only while a zone waters and outside draw mode', async () => {
    // The spy is set before mounting so that frames asked for during the first render count as
    // well. `nextFrames` uses the function saved earlier and adds nothing to the count.
    const raf = vi.spyOn(window, 'requestAnimationFrame');
    const idle = props({ detail: makeDetail({ relays: [0, 0] }) });
    const { screen, panel } = await mount(idle);
    await nextFrames();
    expect(animations(panel)).toHaveLength(0);

    const watering = { ...idle, detail: makeDetail({ relays: [0, 1] }) };
    const show = (p: YardMapCanvasProps) =>
      screen.rerender(
        <div style={{ width: 300 }}>
          <YardMapCanvas {...p} />
        </div>,
      );
    await show(watering);
    await completed(panel);
    expect(running(panel)).toBe(true);
    const started = animations(panel).map((a) => a.startTime);

    // A rebuild with a new clock leaves the running animations alone, so their phase never jumps.
    await show({ ...watering, nowEpochSeconds: idle.nowEpochSeconds + 1 });
    // An animation that was recreated or restarted would get a new start time.
    expect(animations(panel).map((a) => a.startTime)).toEqual(started);

    // Draw mode freezes the watering zone at the instant it was shown.
    await show({ ...watering, drawMode: true });
    expect(animations(panel).every((a) => a.playState === 'paused')).toBe(true);
    // One distinct time means that all parts stopped in the same phase. It also rules out an empty
    // list, which the check above would accept.
    expect(new Set(animations(panel).map((a) => a.currentTime)).size).toBe(1);

    // The last zone ending takes every animation away in the same rebuild.
    await show(idle);
    expect(animations(panel)).toHaveLength(0);
    expect(document.getAnimations()).toHaveLength(0);
    await nextFrames();
    expect(raf).not.toHaveBeenCalled();
  });

  const hideByVisibility = (hidden: boolean) => {
    // An own property hides the getter inherited from the prototype. It has to be configurable, or
    // the cleanup could not delete it. Redefining it fires nothing, so the event is sent by hand.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  };
  afterEach(() => {
    // Deleting the own property brings the browser's getter back; otherwise later tests would
    // still read the faked value.
    delete (document as { visibilityState?: string }).visibilityState;
  });

  it.each([
    ['the app state', true],
    ['the page', false],
  ] as const)(
    'stops animating while %s says the app is in the background, resumes on return',
    async (_n, fake) => {
      const lifecycle = new FakeAppLifecycle();
      const setActive = (active: boolean) => (fake ? lifecycle.setActive(active) : hideByVisibility(!active));
      // With `lifecycle` undefined the canvas falls back to page visibility, so one test body
      // covers both sources.
      const watering = props({
        detail: makeDetail({ relays: [0, 1] }),
        lifecycle: fake ? lifecycle : undefined,
      });
      const { panel } = await mount(watering);
      await completed(panel);
      expect(running(panel)).toBe(true);
      setActive(false);
      await expect.poll(() => animations(panel).every((a) => a.playState === 'paused')).toBe(true);
      setActive(true);
      await expect.poll(() => running(panel)).toBe(true);
    },
  );

  it("puts the watering zone's layer over the map, cropped to the zone and its glow", async () => {
    const { canvas, panel } = await mount(props({ detail: makeDetail({ relays: [1, 0] }) }));
    await completed(panel);
    const layer = panel.querySelector('.yard-map-layer')!;
    expect(panel.querySelectorAll('.yard-map-layer')).toHaveLength(1);
    // Turns CSS pixels into map units: on a 298 px canvas, 2.98 px are 10 units.
    const units = (px: number) => (px / canvas.clientWidth) * 1000;
    let left = Number.POSITIVE_INFINITY;
    let right = 0;
    // Where each part is placed, before any animated turn or scale: a canvas, or a flipbook's clip.
    for (const c of layer.querySelectorAll<HTMLElement>(':scope > canvas, .yard-map-sheet')) {
      const x = Number.parseFloat(c.style.left);
      const w = Number.parseFloat(c.style.width);
      left = Math.min(left, units(x));
      right = Math.max(right, units(x + w));
      if (c instanceof HTMLCanvasElement) expect(c.width).toBe(Math.round(w * devicePixelRatio));
    }
    // The first area spans 100..600 map units; its glow reaches 30 further.
    expect(left).toBeGreaterThan(60);
    expect(left).toBeLessThan(100);
    expect(right).toBeGreaterThan(600);
    expect(right).toBeLessThan(640);
  });

  it('keeps the remaining layers as they are when a zone stops, and lets the stopped one go', async () => {
    const apart = new YardMapData({
      zones: [
        area('a', rect(50, 50, 250, 250), { zoneId: 0 }),
        area('b', rect(700, 50, 900, 250), { zoneId: 1 }),
        area('c', rect(50, 700, 250, 900), { zoneId: 2 }),
      ],
    });
    const three = props({ data: apart, detail: makeDetail({ relays: [1, 1, 1] }) });
    const { screen, panel } = await mount(three);
    const layers = () => [...panel.querySelectorAll<HTMLElement>('.yard-map-layer')];
    expect(layers()).toHaveLength(3);
    await completed(panel);
    // Relies on the layers standing in zone order, so the first one belongs to zone 0, whose relay
    // is switched off below.
    const [stopped, ...kept] = layers();
    const canvases = kept.map((l) => [...l.querySelectorAll('canvas')]);
    await screen.rerender(
      <div style={{ width: 300 }}>
        <YardMapCanvas {...three} detail={makeDetail({ relays: [0, 1, 1] })} />
      </div>,
    );
    expect(layers()).toEqual(kept);
    expect(kept.map((l) => [...l.querySelectorAll('canvas')])).toEqual(canvases);
    expect(stopped.isConnected).toBe(false);
    expect(stopped.getAnimations({ subtree: true })).toHaveLength(0);
  });
});
