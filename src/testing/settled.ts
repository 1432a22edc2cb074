// Browser-test wait for "the screen has stopped moving", in place of a fixed pause that a slow
// machine outlasts: sheets and dialogs slide, toasts fade, and a picture or a layout check taken
// mid-way would see them half there.
import { expect } from 'vitest';

// Ionic overlays between "will present" and "did present" (or the same for dismissing). Their
// animation starts a frame or two after they show up in the page, so an empty animation list
// alone does not yet mean they are at rest.
const moving = new Set<EventTarget>();
if (typeof document !== 'undefined') {
  for (const name of ['willPresent', 'willDismiss']) {
    document.addEventListener(name, (event) => moving.add(event.target!), true);
  }
  for (const name of ['didPresent', 'didDismiss']) {
    document.addEventListener(name, (event) => moving.delete(event.target!), true);
  }
}

function moves(animation: Animation): boolean {
  // A tap's ripple holds its last frame until the tap-click timer fades it out and removes it.
  if ((animation.effect as KeyframeEffect | null)?.target?.classList.contains('ripple-effect')) return true;
  if (animation.playState !== 'running') return false;
  // Spinners and other endless loops never settle; they are not what a check waits for.
  return animation.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY;
}

function stillMoving(): number {
  // An overlay taken out of the page mid-way never reports that it arrived.
  for (const el of moving) if (!(el as Node).isConnected) moving.delete(el);
  // A pressed control keeps its pressed shade for a moment after the tap, on a timer.
  const pressed = document.querySelectorAll('.ion-activated').length;
  return moving.size + pressed + document.getAnimations().filter(moves).length;
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

// An overlay made by a control (a select's list) joins the page a few frames before it starts
// to present: rest means nothing moved for this many frames in a row.
const QUIET_FRAMES = 3;

/**
 * Waits until no overlay is on its way in or out, no control shows its pressed shade and no
 * finite animation runs anywhere in the page (shadow trees included), for a few frames in a row.
 */
export async function animationsSettled(): Promise<void> {
  let quiet = 0;
  await expect
    .poll(
      async () => {
        await frame();
        quiet = stillMoving() === 0 ? quiet + 1 : 0;
        return quiet;
      },
      { interval: 0 },
    )
    .toBeGreaterThanOrEqual(QUIET_FRAMES);
  await frame();
}
