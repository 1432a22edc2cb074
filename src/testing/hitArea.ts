// Browser-test check of a control's tap area, as the page's own hit testing sees it.
import { expect } from 'vitest';

/** Asserts that taps anywhere in the 48 × 48 square around the control's centre reach it. */
export function expectHitArea(control: Element, side = 48): void {
  control.scrollIntoView({ block: 'center', inline: 'center' });
  const box = control.getBoundingClientRect();
  const cx = box.left + box.width / 2;
  const cy = box.top + box.height / 2;
  const reach = side / 2 - 0.5;
  const missed: string[] = [];
  for (const dx of [-reach, 0, reach]) {
    for (const dy of [-reach, 0, reach]) {
      const hit = document.elementFromPoint(cx + dx, cy + dy);
      if (!hit || !(control === hit || control.contains(hit)))
        missed.push(`(${dx}, ${dy}) → ${hit?.outerHTML.slice(0, 60)}`);
    }
  }
  expect(
    missed,
    `${control.outerHTML.slice(0, 80)} at ${JSON.stringify(box)} in ${innerWidth}×${innerHeight} misses taps at`,
  ).toEqual([]);
}
