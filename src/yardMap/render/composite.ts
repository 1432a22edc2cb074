// The live view's layers flattened onto one canvas as the compositor shows them at the animations'
// current time: each canvas with its computed opacity, transform and blend, inside its clips. For golden images and
// the benchmark's side-by-side pictures; the app itself never does this.

import { type Backdrop, paintPanelBackground } from './primitives';

const px = (v: string) => Number.parseFloat(v) || 0;

function draw(
  ctx: CanvasRenderingContext2D,
  el: Element,
  parent: DOMMatrix,
  alpha: number,
  ratio: number,
): void {
  if (!(el instanceof HTMLElement)) return;
  const style = getComputedStyle(el);
  const opacity = alpha * Number(style.opacity);
  if (opacity <= 0) return;
  let m = parent.translate(px(el.style.left) * ratio, px(el.style.top) * ratio);
  if (style.transform !== 'none') {
    const t = new DOMMatrix(style.transform);
    t.e *= ratio;
    t.f *= ratio;
    const [ox, oy] = style.transformOrigin.split(' ').map((v) => px(v) * ratio);
    m = m.translate(ox, oy).multiply(t).translate(-ox, -oy);
  }
  if (el instanceof HTMLCanvasElement) {
    if (el.width === 0) return;
    ctx.setTransform(m);
    ctx.globalAlpha = opacity;
    ctx.globalCompositeOperation = style.mixBlendMode === 'plus-lighter' ? 'lighter' : 'source-over';
    ctx.drawImage(el, 0, 0, px(el.style.width) * ratio, px(el.style.height) * ratio);
    return;
  }
  const clip = style.overflow === 'hidden';
  if (clip) {
    ctx.save();
    ctx.setTransform(m);
    ctx.beginPath();
    ctx.rect(0, 0, px(el.style.width) * ratio, px(el.style.height) * ratio);
    ctx.clip();
  }
  for (const child of el.children) draw(ctx, child, m, opacity, ratio);
  if (clip) ctx.restore();
}

/** Draws the panel's background, its still canvas and every layer above it onto `target`. */
export function compositeLiveView(
  target: CanvasRenderingContext2D,
  panel: HTMLElement,
  still: HTMLCanvasElement,
  backdrop: Backdrop,
): void {
  const pixels = target.canvas.width;
  const ratio = still.width / still.clientWidth || pixels / px(getComputedStyle(still).width);
  target.save();
  target.setTransform(pixels / 1000, 0, 0, pixels / 1000, 0, 0);
  paintPanelBackground(target, backdrop);
  target.setTransform(1, 0, 0, 1, 0, 0);
  target.drawImage(still, 0, 0);
  let after = false;
  for (const child of panel.children) {
    if (child === still) after = true;
    else if (after) draw(target, child, new DOMMatrix(), 1, ratio);
  }
  target.restore();
}
