/*
 * Checks the watering announcements at two levels: the wording function on plain before and after
 * name lists, and the rendered live region. The region is fed one device detail after another by
 * rerendering the same component, because that component remembers its last reading and a fresh
 * mount would have nothing to compare with.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import type { DeviceDetail } from '../../models/device';
import { makeDetail, wateringDetail } from '../../testing/detailFixtures';
import { WateringAnnouncer, wateringAnnouncement } from './WateringAnnouncer';

describe('wateringAnnouncement', () => {
  it.each([
    [[], ['Front Lawn'], 'Front Lawn watering started.'],
    [['Front Lawn'], [], 'Front Lawn watering stopped.'],
    [['Front Lawn'], ['Back Lawn'], 'Back Lawn watering started. Front Lawn watering stopped.'],
    [['Front Lawn'], ['Front Lawn'], undefined],
  ] satisfies [string[], string[], string | undefined][])('%j then %j', (before, after, expected) => {
    expect(wateringAnnouncement(before, after)).toBe(expected);
  });
});

describe('the watering live region', () => {
  it('speaks when a zone starts or stops, not when its countdown ticks', async () => {
    const screen = await render(<WateringAnnouncer detail={makeDetail()} />);
    const region = page.getByRole('status');
    await expect.element(region).toHaveAttribute('aria-live', 'polite');
    await expect.element(region).toHaveTextContent('');
    const show = (detail: DeviceDetail) => screen.rerender(<WateringAnnouncer detail={detail} />);

    await show(wateringDetail(0, 300));
    await expect.element(region).toHaveTextContent('Front Lawn watering started.');
    // A later poll with less time left changes nothing that is read out.
    const node = region.element().firstChild;
    // Only the zone names and the device id drive the component's effect, so going from 300 to 297
    // gives the same key and sets no message.
    await show(wateringDetail(0, 297));
    expect(region.element().firstChild).toBe(node);
    await show(makeDetail());
    await expect.element(region).toHaveTextContent('Front Lawn watering stopped.');
  });
});
