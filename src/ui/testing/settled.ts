// Browser-test wait for "the screen has stopped moving", in place of a fixed pause that a slow
// machine outlasts: sheets and dialogs slide, toasts fade, and a picture or a layout check taken
// mid-way would see them half there.
import { expect } from 'vitest';

function runningFinite(animation: Animation): boolean {
  if (animation.playState !== 'running') return false;
  // Spinners and other endless loops never settle; they are not what a check waits for.
  return animation.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY;
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Waits until no finite animation runs anywhere in the page (shadow trees included), then one frame. */
export async function animationsSettled(): Promise<void> {
  await frame();
  await expect.poll(() => document.getAnimations().filter(runningFinite).length).toBe(0);
  await frame();
}
