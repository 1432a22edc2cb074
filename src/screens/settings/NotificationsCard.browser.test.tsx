/*
 * Drives the notification switches of the settings screen in a real browser, with a fake channel
 * standing in for the platform's notifications. Each test renders the whole screen, acts through
 * accessible roles and labels, then compares what is visible with what reached the channel, the
 * preferences or the store. The permission answer is fixed before rendering, and a controller is
 * shown only by the test that needs a run to schedule.
 */
import { IonApp } from '@ionic/react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup } from 'vitest-browser-react';
import { DeviceDetail } from '../../models/device';
import type { FakeNotificationChannel } from '../../platform/notifications';
import { appStateTestHooks } from '../../state/AppState';
import { BLOCKED_LINE, NoticePrefKeys } from '../../state/runNotices';
import { renderWithState } from '../../testing/renderApp';
import { SettingsScreen } from './SettingsScreen';
import { makeSettings, ZONE_NAMES } from './settingsFixtures';

afterEach(async () => {
  await cleanup();
});

/**
 * Starts with no controller, so nothing is watering until a test calls show.
 */
async function renderCard(answer: 'granted' | 'denied' = 'granted') {
  const t = makeSettings({ detail: null });
  const channel = appStateTestHooks(t.state).deps.notificationChannel as FakeNotificationChannel;
  channel.answer = answer;
  await renderWithState(
    t.state,
    <IonApp>
      <SettingsScreen />
    </IonApp>,
  );
  const card = page.getByRole('region', { name: 'Notifications' });
  await expect.element(card).toBeVisible();
  return { ...t, channel, card };
}

/**
 * Matches the start of the accessible name only, so further text after the label does not break
 * the lookup.
 */
const toggle = (label: string) => page.getByRole('switch', { name: new RegExp(`^${label}`) });

/**
 * Builds a controller with one running zone: its relay is 1 and the other nine are 0. The end time
 * is in whole epoch seconds, hence the division by 1000.
 */
function watering(zone: number, seconds: number): DeviceDetail {
  const now = Math.floor(Date.now() / 1000);
  return DeviceDetail.fromJson({
    device_id: 'dev-1',
    name: 'Backyard Controller',
    shadow: {
      zones: ZONE_NAMES.map((name) => ({ name })),
      sprinkler_status: {
        relays: Array.from({ length: 10 }, (_, i) => (i === zone ? 1 : 0)),
        watering: { active: true, zone_id: zone, ends_at: now + seconds },
      },
    },
  });
}

describe('notification switches', () => {
  it('start off, ask for permission when one is turned on, and list what is scheduled', async () => {
    const { state, channel, show } = await renderCard();
    for (const label of ['Run finished', 'Sequential run finished', 'Morning summary', 'Rain delay over'])
      await expect.element(toggle(label)).not.toBeChecked();
    // Rendering alone must not ask for permission; the count rises to 1 only after the click.
    expect(channel.requests).toBe(0);

    await toggle('Run finished').click();
    await expect.element(toggle('Run finished')).toBeChecked();
    expect(channel.requests).toBe(1);
    expect(await appStateTestHooks(state).deps.store.get(NoticePrefKeys.runEnd)).toBe('1');
    await expect.element(page.getByText('Nothing scheduled')).toBeVisible();

    // 900 seconds from now is the 15 minutes expected in the scheduled line.
    show(watering(0, 900));
    await expect.element(page.getByText(`${ZONE_NAMES[0]} finished watering (15 min)`)).toBeVisible();
  });

  it('stay off after a refusal, with one line on how to allow them', async () => {
    const { channel } = await renderCard('denied');
    await toggle('Run finished').click();
    await expect.element(page.getByText(BLOCKED_LINE)).toBeVisible();
    await expect.element(toggle('Run finished')).not.toBeChecked();
    expect(channel.waiting.size).toBe(0);
  });

  it('show the summary time once the morning summary is on', async () => {
    const { state } = await renderCard();
    // query() looks once without waiting, which suits a check that the field is absent.
    expect(page.getByLabelText('Summary time').query()).toBeNull();
    await toggle('Morning summary').click();
    const field = page.getByLabelText('Summary time');
    await expect.element(field).toHaveValue('07:00');
    await field.fill('06:30');
    // Polls because the preference may change a little after the field is filled; the stored value
    // is read only after that.
    await expect.poll(() => state.notices!.prefs.summaryTime).toBe('06:30');
    expect(await appStateTestHooks(state).deps.store.get(NoticePrefKeys.summaryTime)).toBe('06:30');
  });
});
