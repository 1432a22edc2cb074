// Screenshots of the Weather tab in its main situations, for looking at, not for comparing.
import { IonApp } from '@ionic/react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup } from 'vitest-browser-react';
import { renderWithState } from '../../testing/renderApp';
import { animationsSettled } from '../../testing/settled';
import { WeatherScreen } from './WeatherScreen';
import {
  makeWeatherState,
  station,
  type TestWeatherOptions,
  weatherDetail,
  weatherReply,
} from './weatherFixtures';

// Unmounts the screen, so that the document-wide queries below find elements of the current
// situation alone.
afterEach(async () => {
  await cleanup();
});

/**
 * Renders one situation, waits for it, scrolls to a card if asked, runs before, lets animations
 * end and then takes the picture. before comes after the scroll so that a popover opens where the
 * picture will show it.
 */
async function shoot(
  name: string,
  options: TestWeatherOptions,
  scrollTo?: string,
  before?: () => Promise<void>,
) {
  const t = makeWeatherState(options);
  await renderWithState(
    t.state,
    <IonApp>
      <WeatherScreen />
    </IonApp>,
  );
  // The rules card is drawn for a selected controller, so waiting for it with detail null would
  // time out. An omitted detail is undefined, passes this test and does wait.
  if (options.detail !== null)
    await expect.element(page.getByText('Rain Delay Rules').first()).toBeInTheDocument();
  if (scrollTo) {
    const content = document.querySelector('ion-content')!;
    // Compared with the decoded text, so a title written with an escaped ampersand is looked up
    // with a plain one. An unknown title gives undefined and fails on the next line.
    const target = [...document.querySelectorAll('.wx-card-title')].find((e) => e.textContent === scrollTo)!;
    // Stops 20 pixels short of the title, which leaves some room above it; the duration of 0 makes
    // it a jump.
    await content.scrollToPoint(0, (target as HTMLElement).offsetTop - 20, 0);
  }
  await before?.();
  await animationsSettled();
  await page.screenshot({ path: `../../../test-results/screens/weather-${name}.png` });
}

describe('looks', () => {
  it('loaded, official station', async () => {
    await shoot('loaded', {
      weather: weatherReply(),
      nearbyStations: [station('KSFO', 'San Francisco Intl', 3.24)],
    });
  });
  it('loaded, rules', async () => {
    await shoot('rules', { weather: weatherReply() }, 'Rain Delay Rules');
  });
  it('ambient, delay recommended', async () => {
    await shoot(
      'ambient',
      {
        detail: weatherDetail({
          name: 'Home',
          weather_source_preference: 'ambient',
          address_label: 'Austin, TX',
        }),
        weather: weatherReply({
          source: { observation_provider: 'ambient' },
          observation: { station_id: 'A1B2', station_name: 'Backyard PWS', temperature_f: '71.5' },
          rain_delay_evaluation: {
            should_delay: true,
            recommended_days: 2,
            reasons: ['Collected 0.62" in 24h', 'Rain chance 80% tomorrow'],
          },
        }),
        nearbyAmbientStations: [station('A1B2', 'Backyard PWS with a very long name here', 0.4)],
      },
      'Weather Source & Station',
    );
  });
  it('no weather yet, pushed', async () => {
    await shoot('empty', {
      detail: weatherDetail(
        { name: 'Home', weather_source_preference: 'local' },
        { weather_pushed: { source: 'HA', rain_today_in: 0.1 } },
      ),
      weatherLoading: true,
    });
  });
  it('station list open', async () => {
    await shoot(
      'stations',
      {
        weather: weatherReply(),
        nearbyStations: [
          station('KSFO', 'San Francisco International Airport Automated Station', 3.24),
          station('KOAK', 'Oakland Metro', 11),
          station('KHWD', 'Hayward Executive'),
        ],
      },
      'Weather Source & Station',
      async () => {
        // Several drop-downs are on the page, and label is read as a property of the Ionic
        // element, so it is compared in script rather than with a selector.
        const select = [...document.querySelectorAll('ion-select')].find(
          (s) => s.label === 'Observation Station',
        )!;
        await page.elementLocator(select).click();
        // The popover appears some time after the click, so the picture has to wait for it.
        await expect.poll(() => document.querySelector('ion-popover.select-popover')).toBeTruthy();
      },
    );
  });
  it('no controller', async () => {
    await shoot('no-controller', { detail: null });
  });
});
