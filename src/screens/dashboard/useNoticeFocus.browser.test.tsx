/*
 * Renders the dashboard in a real browser, because the check depends on layout: a tapped
 * notification for zone 9 must move that card into the window.
 */
import { IonApp } from '@ionic/react';
import { afterEach, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { FakeNotificationChannel } from '../../platform/notifications';
import { appStateTestHooks } from '../../state/AppState';
import { clearOverlays } from '../../testing/clearOverlays';
import { renderWithState } from '../../testing/renderApp';
import { DashboardScreen } from './DashboardScreen';
import { makeDashboard } from './dashboardFixtures';

afterEach(clearOverlays);

it('a tapped run notification scrolls its zone card into view and opens the Home tab', async () => {
  const t = makeDashboard({ local: true });
  await renderWithState(
    t.state,
    <IonApp>
      <DashboardScreen />
    </IonApp>,
  );
  await expect.element(page.getByTestId('zone-9')).toBeInTheDocument();
  const card = document.querySelector('[data-testid="zone-9"]')!;
  // The whole card must fit inside the window; a partly visible one does not count.
  const inView = () => {
    const box = card.getBoundingClientRect();
    return box.top >= 0 && box.bottom <= window.innerHeight;
  };
  // Without this, a card visible from the start would let the later poll pass with no scrolling.
  expect(inView()).toBe(false);

  await t.state.loadNotices();
  const channel = appStateTestHooks(t.state).deps.notificationChannel as FakeNotificationChannel;
  // The deviceId has to be that of the shown controller, since useNoticeFocus ignores any other.
  channel.waiting.set(1, {
    id: 1,
    title: '',
    body: '',
    at: 0,
    extra: { deviceId: 'dev-1', kind: 'runEnd', zoneId: 9 },
  });
  channel.tap(1);
  await expect.poll(inView).toBe(true);
  expect(t.spies.setTab).toHaveBeenCalledWith(0);
});
