/*
 * Counts calls to a stub context's `measureText` to show that a repeated text is served from the
 * measurer's cache until enough new texts have emptied it.
 */
import { describe, expect, it } from 'vitest';
import type { Ctx2D } from '../graphics';
import { badgeText } from '../text';
import { TextMeasurer } from './primitives';

describe('TextMeasurer', () => {
  it('forgets what it measured long ago, so an hour of countdown badges does not stay in memory', () => {
    // The live view keeps one measurer while a zone waters; each second is a new badge text.
    let measured = 0;
    const ctx = {
      font: '',
      letterSpacing: '0px',
      measureText: (t: string) => {
        measured++;
        return { width: t.length, fontBoundingBoxAscent: 8, fontBoundingBoxDescent: 2 };
      },
    } as unknown as Ctx2D;
    const text = new TextMeasurer();
    text.measure(ctx, 14, badgeText(3600));
    text.measure(ctx, 14, badgeText(3600));
    expect(measured).toBe(1);
    // Runs past the 512 kept widths, so the width map is cleared on the way and the 3600 entry
    // goes with it.
    for (let s = 3599; s > 0; s--) text.measure(ctx, 14, badgeText(s));
    const before = measured;
    text.measure(ctx, 14, badgeText(3600));
    expect(measured).toBe(before + 1);
  });
});
