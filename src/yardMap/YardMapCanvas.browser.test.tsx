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
    expect(canvas.clientWidth).toBe(298);
  });

  it('shows the map on its canvas, and again at a new size', async () => {
    // The picture is drawn off screen and handed to the canvas: a lost hand-over is a blank map.
    const idle = props({ detail: makeDetail({ relays: [0, 0] }) });
    const { screen, canvas } = await mount(idle);
    /** The pixel at map units (x, y) as shown, with the canvas width. */
    const shownAt = (x: number, y: number) => {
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
      const got = shownAt(150, 520);
      return got.width === width && Math.abs(got.a - 82) <= 3 && Math.abs(got.g - 185) <= 12 && got.r < 30;
    };
    await expect.poll(() => showsIdleFill(Math.round(298 * devicePixelRatio))).toBe(true);
    await screen.rerender(
      <div style={{ width: 200 }}>
        <YardMapCanvas {...idle} />
      </div>,
    );
    await expect.poll(() => showsIdleFill(Math.round(198 * devicePixelRatio))).toBe(true);
  });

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
    expect(onZoneTap).not.toHaveBeenCalled();
  });

  it('requests no animation frame while nothing waters, animates once a poll reports watering, stops in draw mode', async () => {
    const raf = vi.spyOn(window, 'requestAnimationFrame');
    const cancel = vi.spyOn(window, 'cancelAnimationFrame');
    const idle = props({ detail: makeDetail({ relays: [0, 0] }) });
    const { screen } = await mount(idle);
    await nextFrames();
    expect(raf).not.toHaveBeenCalled();

    const watering = { ...idle, detail: makeDetail({ relays: [0, 1] }) };
    await screen.rerender(
      <div style={{ width: 300 }}>
        <YardMapCanvas {...watering} />
      </div>,
    );
    await expect.poll(() => raf.mock.calls.length).toBeGreaterThan(1);

    // A rebuild with a new clock keeps the one loop going rather than starting a second.
    await screen.rerender(
      <div style={{ width: 300 }}>
        <YardMapCanvas {...watering} nowEpochSeconds={idle.nowEpochSeconds + 1} />
      </div>,
    );
    expect(cancel).not.toHaveBeenCalled();

    await screen.rerender(
      <div style={{ width: 300 }}>
        <YardMapCanvas {...watering} drawMode />
      </div>,
    );
    expect(cancel).toHaveBeenCalledTimes(1);
    // Spots still being built take a frame each; after them no frame is asked for.
    await expect
      .poll(async () => {
        const before = raf.mock.calls.length;
        await nextFrames();
        return raf.mock.calls.length - before;
      })
      .toBe(0);
  });

  const hideByVisibility = (hidden: boolean) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  };
  afterEach(() => {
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
      const raf = vi.spyOn(window, 'requestAnimationFrame');
      const watering = props({
        detail: makeDetail({ relays: [0, 1] }),
        lifecycle: fake ? lifecycle : undefined,
      });
      await mount(watering);
      await expect.poll(() => raf.mock.calls.length).toBeGreaterThan(1);

      setActive(false);
      await expect
        .poll(() => {
          const before = raf.mock.calls.length;
          return nextFrames().then(() => raf.mock.calls.length - before);
        })
        .toBe(0);

      setActive(true);
      const resumed = raf.mock.calls.length;
      await expect.poll(() => raf.mock.calls.length).toBeGreaterThan(resumed + 1);
    },
  );

  it('paints the watering zone on an opaque canvas of its own, over the map', async () => {
    const { canvas, panel } = await mount(props({ detail: makeDetail({ relays: [1, 0] }) }));
    await expect.poll(() => panel.querySelectorAll('canvas.yard-map-spot').length).toBe(1);
    const spot = panel.querySelector('canvas.yard-map-spot') as HTMLCanvasElement;
    // Over the first area (100..600 map units) and not the second one's far corner.
    const box = spot.getBoundingClientRect();
    const map = canvas.getBoundingClientRect();
    const units = (px: number) => (px / map.width) * 1000;
    expect(units(box.left - map.left)).toBeLessThan(100);
    expect(units(box.right - map.left)).toBeGreaterThan(600);
    expect(units(box.right - map.left)).toBeLessThan(800);
    expect(spot.width).toBe(Math.round(box.width * devicePixelRatio));
    // Opaque, so the idle drawing of the zone on the map below never shows through.
    const corner = spot.getContext('2d')!.getImageData(0, 0, 1, 1).data[3];
    expect(corner).toBe(255);
  });

  it('keeps each remaining spot on its own canvas when a zone stops', async () => {
    const apart = new YardMapData({
      zones: [
        area('a', rect(50, 50, 250, 250), { zoneId: 0 }),
        area('b', rect(700, 50, 900, 250), { zoneId: 1 }),
        area('c', rect(50, 700, 250, 900), { zoneId: 2 }),
      ],
    });
    const three = props({ data: apart, detail: makeDetail({ relays: [1, 1, 1] }) });
    const { screen, panel } = await mount(three);
    const spots = () => [...panel.querySelectorAll<HTMLCanvasElement>('canvas.yard-map-spot')];
    await expect.poll(() => spots().length).toBe(3);
    const place = (c: HTMLCanvasElement) => `${c.style.left} ${c.style.top} ${c.width}×${c.height}`;
    const before = new Map(spots().map((c) => [c, place(c)]));
    await screen.rerender(
      <div style={{ width: 300 }}>
        <YardMapCanvas {...three} detail={makeDetail({ relays: [0, 1, 1] })} />
      </div>,
    );
    await expect.poll(() => spots().length).toBe(2);
    // Not moved, resized (which wipes a canvas) and repainted elsewhere.
    for (const c of spots()) expect(place(c)).toBe(before.get(c));
  });

  it('takes the spot away when the zone stops', async () => {
    const watering = props({ detail: makeDetail({ relays: [1, 0] }) });
    const { screen, panel } = await mount(watering);
    await expect.poll(() => panel.querySelectorAll('canvas.yard-map-spot').length).toBe(1);
    await screen.rerender(
      <div style={{ width: 300 }}>
        <YardMapCanvas {...watering} detail={makeDetail({ relays: [0, 0] })} />
      </div>,
    );
    await expect.poll(() => panel.querySelectorAll('canvas.yard-map-spot').length).toBe(0);
  });

  it('draws every spot on one full-size canvas where the pixel ratio is not a whole number', async () => {
    const ratio = Object.getOwnPropertyDescriptor(window, 'devicePixelRatio');
    Object.defineProperty(window, 'devicePixelRatio', { configurable: true, get: () => 2.5 });
    try {
      const { canvas, panel } = await mount(props({ detail: makeDetail({ relays: [1, 1] }) }));
      await expect.poll(() => panel.querySelectorAll('canvas.yard-map-spot').length).toBe(1);
      const shared = panel.querySelector('canvas.yard-map-spot') as HTMLCanvasElement;
      expect(shared.width).toBe(canvas.width);
      const alpha = (fx: number, fy: number) =>
        shared.getContext('2d')!.getImageData(fx * shared.width, fy * shared.height, 1, 1).data[3];
      // Both areas are painted, and nothing outside them. The spots come in a paint or two apart,
      // in no promised order, so both are read in the same instant until both are there.
      await expect.poll(() => [alpha(0.3, 0.3), alpha(0.8, 0.8)]).toEqual([255, 255]);
      expect(panel.querySelectorAll('canvas.yard-map-spot')).toHaveLength(1);
      expect(alpha(0.97, 0.03)).toBe(0);
    } finally {
      if (ratio) Object.defineProperty(window, 'devicePixelRatio', ratio);
      else delete (window as { devicePixelRatio?: number }).devicePixelRatio;
    }
  });
});
