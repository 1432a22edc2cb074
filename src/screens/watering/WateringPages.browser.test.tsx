// History and At a Glance as the dashboard pushes them: a message never lies over their top bar,
// whether it was showing as the page opened (its content a chunk of its own) or comes from the
// page's own action.
import { afterEach, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { DeviceSummary } from '../../models/device';
import { appStateTestHooks } from '../../state/AppState';
import { clearOverlays } from '../../testing/clearOverlays';
import { renderDashboard } from '../../testing/renderDashboard';
import { clearToasts, settledToastBox } from '../../testing/toasts';
import { showToast } from '../../ui/toast';
import { makeDetail } from '../dashboard/dashboardFixtures';

afterEach(async () => {
  await clearToasts();
  await clearOverlays();
});

const overlaps = (a: DOMRect, b: DOMRect) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** The message reading `text` settles just under the open page's top bar, over none of its buttons. */
async function underTopBar(text: string) {
  const bar = () => document.querySelector('ion-modal.show-modal ion-header')!.getBoundingClientRect();
  const box = await settledToastBox(text, (b) => b.top >= bar().bottom - 0.5 && b.top < bar().bottom + 24);
  const buttons = [...document.querySelectorAll('ion-modal.show-modal ion-header ion-button')];
  expect(buttons.length).toBeGreaterThan(0);
  for (const button of buttons) expect(overlaps(box, button.getBoundingClientRect())).toBe(false);
}

it.each([
  ['Watering History', 'History', ['Export CSV', 'History exported as CSV']],
  ['At a Glance', 'All controllers at a glance (2)', undefined],
] as const)(
  '%s: a message showing as it opens, or from its own action, sits under its top bar',
  async (title, opener, own) => {
    const t = await renderDashboard({ detail: makeDetail() });
    t.state.devices = [
      ...t.state.devices,
      DeviceSummary.fromJson({ device_id: 'dev-2', name: 'Cabin Controller', connection_state: 'offline' }),
    ];
    appStateTestHooks(t.state).notify();
    void showToast('Front Lawn started (15m)');
    await settledToastBox('Front Lawn started (15m)');
    await page.getByRole('button', { name: opener, exact: true }).click();
    await expect.element(page.getByText(title, { exact: true })).toBeVisible();
    await underTopBar('Front Lawn started (15m)');
    if (own) {
      const [action, message] = own;
      await page.getByRole('button', { name: action }).click();
      await underTopBar(message);
    }
  },
);
