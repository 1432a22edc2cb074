/*
 * Checks the Weather tab in a real browser, first against a prepared state and at the end against
 * a simulated cloud service. The first groups render the screen through makeWeatherState, act on
 * it as a user would and look at the page, at the calls recorded by the spies and at the toasts.
 * The last group runs the app state itself and compares the requests that reach the simulated
 * service. Ionic draws its drop-downs partly in shadow roots and popovers, so small helpers find,
 * read and operate them by label.
 */
import { IonApp } from '@ionic/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import type { JsonObject } from '../../models/values';
import { RainDelaySpecs } from '../../models/weather';
import { ApiException } from '../../services/apiErrors';
import { clearOverlays } from '../../testing/clearOverlays';
import { endpoint } from '../../testing/endpoints';
import { renderWithState } from '../../testing/renderApp';
import { idleScheduler, signedInPrefs, TestApp, TestCloud } from '../../testing/testApp';
import { shownToast, toastsSoFar } from '../../testing/toasts';
import { WeatherScreen } from './WeatherScreen';
import {
  makeWeatherState,
  station,
  type TestWeatherOptions,
  weatherDetail,
  weatherReply,
} from './weatherFixtures';

/**
 * Returns the prepared state with its spies and show, which tests use to make calls fail or to
 * bring in new data after the first render.
 */
async function renderWeather(options: TestWeatherOptions = {}) {
  const t = makeWeatherState(options);
  await renderWithState(
    t.state,
    <IonApp>
      <WeatherScreen />
    </IonApp>,
  );
  return t;
}

const rgb = (hex: string) => {
  // Computed styles come back as rgb text, so the six hex digits are split by shifts: #3b82f6
  // becomes 59, 130, 246.
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

/**
 * Throws on a missing label, so a misspelt one is named in the failure; inside a poll the error
 * just leads to another try.
 */
function select(label: string): HTMLIonSelectElement {
  const found = [...document.querySelectorAll('ion-select')].find((s) => s.label === label);
  if (!found) throw new Error(`no drop-down "${label}"`);
  return found;
}

function selectText(label: string): string {
  // The chosen text is drawn inside the element's shadow root, out of reach of document queries.
  // No matching choice reads as an empty string.
  return select(label).shadowRoot?.querySelector('.select-text')?.textContent ?? '';
}

function options(label: string): string[] {
  // The option elements are children of the drop-down itself, so the list can be read without
  // opening it.
  return [...select(label).querySelectorAll('ion-select-option')].map((o) => o.textContent ?? '');
}

async function choose(label: string, option: string) {
  // The click has to wait until Ionic has built the inside of the element.
  await expect.poll(() => select(label).shadowRoot?.querySelector('.select-wrapper')).toBeTruthy();
  await page.elementLocator(select(label)).click();
  await expect.poll(() => document.querySelector('ion-popover.select-popover')).toBeTruthy();
  // Searched within the popover, because the same option texts also exist in the page as children
  // of the drop-downs. exact keeps a text from matching a longer one that contains it.
  await page
    .elementLocator(document.querySelector('ion-popover.select-popover')!)
    .getByText(option, { exact: true })
    .click();
  // Waiting for the popover to go keeps a following choice or click from hitting the old one.
  await expect.poll(() => document.querySelector('ion-popover.select-popover')).toBeFalsy();
}

const field = (label: string) => page.getByLabelText(label, { exact: true });

afterEach(clearOverlays);

describe('without a selected controller', () => {
  it('shows only the hint', async () => {
    await renderWeather({ detail: null });
    await expect.element(page.getByText('Select a controller to configure weather.')).toBeVisible();
    expect(document.querySelector('.wx-card')).toBeNull();
    expect(document.querySelector('ion-refresher')).toBeNull();
  });
});

describe('before any weather is loaded', () => {
  // Each row gives a name, the controller's config and the expected push line, with null for no
  // line. The last row shows that an empty push still counts and fills in HA and 0.
  it.each([
    ['no pushed weather', {}, null],
    [
      'pushed weather',
      { weather_pushed: { source: 'Node-RED', rain_today_in: 0.2 } },
      'Last Home Assistant / Local Push: Node-RED • Rain today: 0.2"',
    ],
    [
      'pushed weather without values',
      { weather_pushed: {} },
      'Last Home Assistant / Local Push: HA • Rain today: 0"',
    ],
  ] satisfies [string, JsonObject, string | null][])(
    'shows the location card (%s) and both editing cards',
    async (_, config, line) => {
      await renderWeather({ detail: weatherDetail(undefined, config) });
      const card = page.getByRole('region', { name: 'Site weather location' });
      await expect.element(card.getByText('Configure Site Weather Location')).toBeVisible();
      await expect
        .element(
          card.getByText('Enter your ZIP code or City, State below to load NOAA NWS & Ambient Weather data.'),
        )
        .toBeVisible();
      expect(card.element().querySelector('.wx-pushed')?.textContent ?? null).toBe(line);
      expect(document.querySelector('[data-testid="source-banner"]')).toBeNull();
      await expect.element(page.getByRole('region', { name: 'Rain Delay Rules' })).toBeVisible();
      await expect.element(page.getByRole('region', { name: 'Weather Source & Station' })).toBeVisible();
    },
  );

  it('shows a thin progress bar only while weather loads', async () => {
    const t = await renderWeather({ weatherLoading: true });
    await expect.element(page.getByRole('progressbar', { name: 'Loading weather' })).toBeVisible();
    expect(document.querySelector('.wx-progress')!.getBoundingClientRect().height).toBe(2);
    // Set before show, so that the flag is already down when the reply reaches the screen.
    t.state.weatherLoading = false;
    t.show({ weather: weatherReply() });
    await expect.element(page.getByTestId('source-banner')).toBeVisible();
    expect(document.querySelector('.wx-progress')).toBeNull();
  });
});

describe('with weather loaded', () => {
  it('shows banner, summary, recommendation and both strips in order, as received', async () => {
    await renderWeather({ weather: weatherReply() });
    await expect.element(page.getByTestId('source-banner')).toBeVisible();
    const banner = page.getByTestId('source-banner').element();
    // textContent joins title and detail with nothing between, hence the run-together text; the
    // same holds for the stats and tiles below.
    expect(banner.textContent).toBe('Active Source • Official NWS (NOAA)KSFO San Francisco Intl');
    expect(getComputedStyle(banner.querySelector('.wx-banner-title')!).color).toBe(rgb('#3b82f6'));
    expect(getComputedStyle(banner).borderTopColor).toBe('rgba(59, 130, 246, 0.5)');

    expect(page.getByTestId('temperature').element().textContent).toBe('62°F');
    expect(page.getByTestId('description').element().textContent).toBe('Partly Cloudy');
    const stats = [...document.querySelectorAll('.wx-stat')].map((s) => s.textContent);
    expect(stats).toEqual(['Collected 24h / 48h0.12" / 0.4"', 'Anticipated 24h / 48h0.05" / 0.35" (40%)']);

    const recommendation = page.getByTestId('recommendation').element();
    expect(recommendation.textContent).toBe(
      'No Rain Delay NeededObserved and forecast values are below your thresholds.',
    );
    expect(getComputedStyle(recommendation.querySelector('.wx-recommendation-title')!).color).toBe(
      rgb('#10b981'),
    );

    const tiles = [...document.querySelectorAll('[data-testid="forecast-tile"]')].map((t) => t.textContent);
    expect(tiles[0]).toBe('Thu64° / 50°0" • 0%');
    expect(tiles[2]).toBe('Sat66° / 52°0.3" • 20%');
    const history = [...document.querySelectorAll('[data-testid="history-tile"]')].map((t) => t.textContent);
    expect(history).toEqual(['Mon0.28"', '2026-12-150.12"', 'Wed0"']);

    // Names each direct child of the list by its label, or by its test id where there is none. The
    // banner has just a test id; the recommendation has both and goes by its label.
    const order = [...document.querySelectorAll('.wx-list > *')].map(
      (el) => el.getAttribute('aria-label') ?? el.getAttribute('data-testid'),
    );
    expect(order).toEqual([
      'source-banner',
      'Current weather',
      'Rain delay recommendation',
      '7-Day Forecast',
      'Recent Collected Rain',
      'Rain Delay Rules',
      'Weather Source & Station',
    ]);
  });

  it('shows every forecast day even past seven, and leaves out empty strips', async () => {
    // Days with a label and nothing else: nine are enough to show that the 7 in the heading is no
    // limit.
    const days = Array.from({ length: 9 }, (_, i) => ({ label: `D${i}` }));
    // An empty collected_precipitation leaves no history days, and then the whole card is missing,
    // heading included.
    await renderWeather({ weather: weatherReply({ daily_forecast: days, collected_precipitation: {} }) });
    await expect.element(page.getByText('7-Day Forecast')).toBeVisible();
    expect(document.querySelectorAll('[data-testid="forecast-tile"]')).toHaveLength(9);
    expect(page.getByRole('region', { name: 'Recent Collected Rain' }).query()).toBeNull();
  });

  it('tints the recommendation amber when a delay is recommended', async () => {
    await renderWeather({
      weather: weatherReply({
        rain_delay_evaluation: {
          should_delay: true,
          recommended_days: 2,
          reasons: ['Heavy rain', 'Soil wet'],
        },
        daily_forecast: [],
      }),
    });
    const recommendation = page.getByTestId('recommendation');
    await expect
      .element(recommendation)
      .toHaveTextContent('Recommended: 2-Day Rain DelayHeavy rain • Soil wet');
    // The card switches its look through the is-delay class, so this also shows that the delay
    // flag reached the styling.
    expect(getComputedStyle(recommendation.element().querySelector('.wx-recommendation-title')!).color).toBe(
      rgb('#f59e0b'),
    );
    expect(page.getByRole('region', { name: '7-Day Forecast' }).query()).toBeNull();
  });

  it('a malformed part of the reply shows as empty without taking the tab down', async () => {
    // Strings stand where an object and a list are expected. The observation falls back to the
    // current conditions, which gives 60°F and Mostly Sunny, and the forecast is treated as empty.
    await renderWeather({ weather: weatherReply({ observation: 'broken', daily_forecast: 'broken' }) });
    await expect.element(page.getByTestId('temperature')).toHaveTextContent('60°F');
    expect(page.getByTestId('description').element().textContent).toBe('Mostly Sunny');
    expect(page.getByRole('region', { name: '7-Day Forecast' }).query()).toBeNull();
  });
});

describe('refreshing', () => {
  it('"Refresh Weather" reloads with refresh and says nothing, even when it fails', async () => {
    const t = await renderWeather({ weather: weatherReply() });
    t.spies.loadWeather.mockRejectedValueOnce(new ApiException(500, 'Weather service down'));
    await page.getByRole('button', { name: 'Refresh Weather' }).click();
    expect(t.spies.loadWeather).toHaveBeenCalledWith(true);
    // The rejection must have happened before the toasts are counted, or an empty list would prove
    // nothing.
    await expect.poll(() => t.spies.loadWeather.mock.settledResults.map((r) => r.type)).toContain('rejected');
    expect(await toastsSoFar()).toEqual([]);
  });

  it('pull-to-refresh reloads with refresh and ends the gesture when the load is done', async () => {
    const t = await renderWeather();
    // Holds the resolver of the load started below. The empty function is there until the mock
    // runs and replaces it.
    let finish: () => void = () => {};
    t.spies.loadWeather.mockImplementationOnce(() => new Promise<void>((r) => (finish = r)));
    const complete = vi.fn();
    await expect.poll(() => document.querySelector('ion-refresher')).toBeTruthy();
    // The gesture itself is not performed; the event Ionic would send is dispatched with a
    // complete that can be watched. Listeners run during dispatch, so the call can be checked
    // right after it.
    document
      .querySelector('ion-refresher')!
      .dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    expect(t.spies.loadWeather).toHaveBeenCalledWith(true);
    expect(complete).not.toHaveBeenCalled();
    finish();
    await expect.poll(() => complete.mock.calls.length).toBe(1);
  });
});

/**
 * Each threshold differs from the form's defaults, so a field that was not filled from here is
 * noticed. A standard delay of 7 lies outside the offered 1 to 5.
 */
const cloudSpecs = {
  auto_apply: true,
  collected_24h_threshold_in: 0.5,
  collected_48h_threshold_in: 1,
  anticipated_24h_threshold_in: 0.2,
  anticipated_48h_threshold_in: 0.45,
  pop_24h_threshold_pct: 70,
  heavy_total_threshold_in: 1.25,
  standard_delay_days: 7,
  heavy_delay_days: 4,
};

const ruleLabels = [
  'Collected 24h (in)',
  'Collected 48h (in)',
  'Anticipated 24h (in)',
  'Anticipated 48h (in)',
  'Rain Chance 24h (%)',
  'Heavy 24h Total (in)',
];

async function ruleValues(): Promise<string[]> {
  // Once the first field is visible the others are read without further waiting, since the card
  // draws them together.
  await expect.element(field(ruleLabels[0])).toBeVisible();
  return ruleLabels.map((label) => (field(label).element() as HTMLInputElement).value);
}

describe('rain-delay rules', () => {
  it('fill from the controller before weather arrives and are not replaced when it does', async () => {
    const t = await renderWeather({
      detail: weatherDetail(undefined, { weather_rain_delay_specs: cloudSpecs }),
    });
    // Inches are shown with two decimals and the chance as a whole number: 0.5 becomes 0.50 and 70
    // stays 70.
    expect(await ruleValues()).toEqual(['0.50', '1.00', '0.20', '0.45', '70', '1.25']);
    // A stored length outside the offer shows no choice.
    expect(selectText('Standard Delay')).toBe('');
    expect(selectText('Heavy Delay')).toBe('4 Days');
    expect(options('Heavy Delay')).toEqual(['1 Days', '2 Days', '3 Days', '4 Days', '5 Days']);
    expect(page.getByRole('switch', { name: 'Apply Automatically' }).element()).toBeChecked();

    await field('Collected 24h (in)').fill('0.9');
    // The reply carries its own threshold of 3 after the user has typed 0.9. Taking it over would
    // wipe out the edit.
    t.show({
      weather: weatherReply({ rain_delay_evaluation: { specs: { collected_24h_threshold_in: 3 } } }),
    });
    await expect.element(page.getByTestId('source-banner')).toBeVisible();
    expect(await ruleValues()).toEqual(['0.9', '1.00', '0.20', '0.45', '70', '1.25']);
  });

  it('fill again for another controller; the location keeps its text', async () => {
    const t = await renderWeather({
      detail: weatherDetail({ name: 'Home', address_label: 'Austin, TX' }),
      weather: weatherReply(),
    });
    await expect.element(field('Location (ZIP or City, State)')).toHaveValue('Austin, TX');
    expect(await ruleValues()).toEqual(['0.50', '1.00', '0.20', '0.45', '70', '1.25']);
    await field('Collected 24h (in)').fill('9');
    // A different device id makes the rules fill again. No specs come with this controller and no
    // weather is loaded, so the defaults appear and the typed 9 is gone.
    t.show({
      detail: weatherDetail({ name: 'Cabin', address_label: 'Boulder, CO' }, {}, 'dev-2'),
      weather: null,
    });
    await expect.element(page.getByText('Configure Site Weather Location')).toBeVisible();
    expect(await ruleValues()).toEqual(['0.25', '0.50', '0.15', '0.30', '60', '0.50']);
    // The location does not follow the switch: Austin, TX stays although the new site has its own
    // label.
    expect((field('Location (ZIP or City, State)').element() as HTMLInputElement).value).toBe('Austin, TX');
  });

  it.each([
    ['Save Rules', false, 'Rain delay rules saved'],
    ['Save & Apply', true, 'Rules saved & applied'],
  ])('"%s" sends the typed rules, unchosen lengths as stored', async (button, applyNow, message) => {
    const t = await renderWeather({
      detail: weatherDetail(undefined, { weather_rain_delay_specs: cloudSpecs }),
    });
    // Typed forms that are not in the displayed format: .1 must go out as 0.1, and the spaces
    // around 0.45 must drop away.
    await field('Collected 24h (in)').fill('.1');
    await field('Anticipated 48h (in)').fill(' 0.45 ');
    await field('Rain Chance 24h (%)').fill('85');
    await page.getByRole('switch', { name: 'Apply Automatically' }).click();
    await choose('Heavy Delay', '1 Days');
    await page.getByRole('button', { name: button, exact: true }).click();

    // The standard delay was never chosen and the drop-down shows nothing for it, yet the stored 7
    // has to go out unchanged.
    expect(t.spies.saveRainDelaySpecs).toHaveBeenCalledExactlyOnceWith(
      new RainDelaySpecs({
        autoApply: false,
        collected24hThresholdIn: 0.1,
        collected48hThresholdIn: 1,
        anticipated24hThresholdIn: 0.2,
        anticipated48hThresholdIn: 0.45,
        pop24hThresholdPct: 85,
        heavyTotalThresholdIn: 1.25,
        standardDelayDays: 7,
        heavyDelayDays: 1,
      }),
      applyNow,
    );
    expect((await shownToast(message)).error).toBe(false);
  });

  // "abc🌧️" went out as the default while the field kept showing it.
  it.each(['Save Rules', 'Save & Apply'])(
    '"%s" refuses what does not read as a threshold, under each field',
    async (button) => {
      const t = await renderWeather();
      // Three ways to be refused: no number at all, a negative amount and a percentage with a
      // fraction. The other three fields keep valid defaults and must stay without a message.
      await field('Collected 24h (in)').fill('abc🌧️');
      await field('Anticipated 48h (in)').fill('-0.1');
      await field('Rain Chance 24h (%)').fill('85.5');
      await page.getByRole('button', { name: button, exact: true }).click();
      await expect
        .poll(fieldErrors)
        .toEqual(['Enter inches, such as 0.25', 'Enter inches, such as 0.25', 'Enter 0 to 100']);
      expect(t.spies.saveRainDelaySpecs).not.toHaveBeenCalled();
      // Correcting one field removes its own message at once, without another save; the other two
      // stay.
      await field('Collected 24h (in)').fill('0.3');
      await expect.poll(fieldErrors).toEqual(['Enter inches, such as 0.25', 'Enter 0 to 100']);
    },
  );

  it('a failed save says why in red and keeps what was typed', async () => {
    const t = await renderWeather();
    t.spies.saveRainDelaySpecs.mockRejectedValueOnce(new ApiException(422, 'Thresholds rejected'));
    await field('Heavy 24h Total (in)').fill('2.5');
    await page.getByRole('button', { name: 'Save Rules' }).click();
    expect((await shownToast('Thresholds rejected')).error).toBe(true);
    // The last value reads 2.5 and not 2.50: a failed save does not reformat or refill the form.
    expect(await ruleValues()).toEqual(['0.25', '0.50', '0.15', '0.30', '60', '2.5']);
  });
});

/** The errors shown under fields, in page order. */
function fieldErrors() {
  // Reads just the inputs marked invalid, the class RuleField adds together with the message.
  return [...document.querySelectorAll('ion-input.ion-invalid .error-text')].map((e) => e.textContent ?? '');
}

describe('weather source', () => {
  // Rows hold the option, the provider and the preference. The last two differ for the LAN push,
  // whose provider goes out as auto.
  it.each([
    ['Auto (NWS NOAA Station)', 'auto', 'auto'],
    ['Ambient Weather Network (PWS)', 'ambient', 'ambient'],
    ['Home Assistant / LAN Push', 'auto', 'controller_pushed'],
  ])(
    'choosing "%s" sends provider %s and preference %s without a station',
    async (label, provider, preference) => {
      const t = await renderWeather();
      expect(selectText('Weather Automation Source')).toBe('Official NWS (NOAA)');
      await choose('Weather Automation Source', label);
      expect(t.spies.setWeatherSource).toHaveBeenCalledExactlyOnceWith(provider, null, preference);
      expect((await shownToast('Weather source updated')).error).toBe(false);
    },
  );

  it('choosing "Official NWS (NOAA)" sends nws; a failure says why and keeps the old choice shown', async () => {
    const t = await renderWeather({ detail: weatherDetail({ name: 'Home' }) });
    t.spies.setWeatherSource.mockRejectedValueOnce(new ApiException(503, 'Service unavailable'));
    expect(selectText('Weather Automation Source')).toBe('Auto (NWS NOAA Station)');
    await choose('Weather Automation Source', 'Official NWS (NOAA)');
    expect(t.spies.setWeatherSource).toHaveBeenCalledExactlyOnceWith('nws', null, 'nws');
    expect((await shownToast('Service unavailable')).error).toBe(true);
    // After the failure the old choice is still shown, which depends on keepShown writing it back
    // to the element.
    expect(selectText('Weather Automation Source')).toBe('Auto (NWS NOAA Station)');
  });

  // Rows hold a name, the stored preference, the option shown and the station caption, with null
  // where the station part is hidden. local is shown as the LAN push; an unknown value selects no
  // option but still gets the NWS list.
  it.each([
    ['"local"', 'local', 'Home Assistant / LAN Push', null],
    ['unknown', 'satellite', '', 'NWS Stations'],
    ['ambient', 'ambient', 'Ambient Weather Network (PWS)', 'Ambient PWS Stations'],
  ])('a site preference stored as %s', async (_, stored, shownLabel, caption) => {
    await renderWeather({ detail: weatherDetail({ name: 'Home', weather_source_preference: stored }) });
    await expect.element(page.getByText('Weather Source & Station')).toBeVisible();
    expect(selectText('Weather Automation Source')).toBe(shownLabel);
    expect(document.querySelector('.wx-caption')?.textContent ?? null).toBe(caption);
    expect(page.getByRole('button', { name: 'Scan Nearby' }).query() !== null).toBe(caption !== null);
    expect(page.getByRole('button', { name: 'Use MAC' }).query() !== null).toBe(stored === 'ambient');
  });
});

describe('observation station', () => {
  // The first and third stations share an id to show that a choice is kept apart by position.
  // Those without a distance are listed with a question mark, and 3.26 is rounded to 3.3.
  const nws = [
    station('KSFO', 'San Francisco Intl', 3.26),
    station('KOAK', 'Oakland'),
    station('KSFO', 'Twin id'),
  ];
  const ambient = [station('PWS1', 'Deck Station', 0.4)];

  it('lists the NWS stations by name and distance and starts at the preferred one', async () => {
    await renderWeather({
      detail: weatherDetail({ weather_source_preference: 'nws', preferred_station_id: 'KOAK' }),
      nearbyStations: nws,
      nearbyAmbientStations: ambient,
    });
    await expect.element(page.getByText('NWS Stations')).toBeVisible();
    expect(options('Observation Station')).toEqual([
      'Auto (nearest station)',
      'San Francisco Intl (3.3 mi)',
      'Oakland (? mi)',
      'Twin id (? mi)',
    ]);
    expect(selectText('Observation Station')).toBe('Oakland (? mi)');
  });

  it('starts at "Auto (nearest station)" when the preferred station is not in the list', async () => {
    await renderWeather({
      detail: weatherDetail({ weather_source_preference: 'auto', preferred_station_id: 'KLAX' }),
      nearbyStations: nws,
    });
    await expect.element(page.getByText('NWS Stations')).toBeVisible();
    expect(selectText('Observation Station')).toBe('Auto (nearest station)');
  });

  // Rows hold the preference, the option picked, then the provider, station id and preference
  // sent. Under auto a picked station goes out with nws while the preference stays auto; the Auto
  // entry sends null as id.
  it.each([
    ['auto', 'Twin id (? mi)', 'nws', 'KSFO', 'auto'],
    ['nws', 'Auto (nearest station)', 'nws', null, 'nws'],
    ['ambient', 'Deck Station (0.4 mi)', 'ambient', 'PWS1', 'ambient'],
  ])('with preference %s choosing "%s" sends %s, %s, %s', async (preference, label, provider, id, sent) => {
    const t = await renderWeather({
      detail: weatherDetail({ weather_source_preference: preference, preferred_station_id: 'KOAK' }),
      nearbyStations: nws,
      nearbyAmbientStations: ambient,
    });
    await choose('Observation Station', label);
    expect(t.spies.setWeatherSource).toHaveBeenCalledExactlyOnceWith(provider, id, sent);
    await shownToast('Observation station updated');
  });

  it('"Scan Nearby" reloads the station lists', async () => {
    const t = await renderWeather();
    await page.getByRole('button', { name: 'Scan Nearby' }).click();
    expect(t.spies.discoverStations).toHaveBeenCalledTimes(1);
    await shownToast('Station list refreshed');
  });
});

describe('location and MAC', () => {
  it('"Update" looks up the location exactly as typed', async () => {
    const t = await renderWeather();
    await field('Location (ZIP or City, State)').fill('  80302 ');
    await page.getByRole('button', { name: 'Update' }).click();
    // The spaces are part of the expectation: the screen passes the text on and does not trim it.
    expect(t.spies.lookupWeatherLocation).toHaveBeenCalledExactlyOnceWith('  80302 ');
    await shownToast('Location updated');
  });

  it('"Use MAC" sends the trimmed address as the ambient station, and nothing for blanks', async () => {
    const t = await renderWeather({ detail: weatherDetail({ weather_source_preference: 'ambient' }) });
    const mac = field('Ambient Station MAC (Optional)');
    await expect
      .element(mac)
      .toHaveAttribute('placeholder', expect.stringMatching(/^([0-9A-F]{2}:){5}[0-9A-F]{2}$/));
    await mac.fill('   ');
    await page.getByRole('button', { name: 'Use MAC' }).click();
    expect(await toastsSoFar()).toEqual([]);
    expect(t.spies.setWeatherSource).not.toHaveBeenCalled();

    await mac.fill(' 00:0E:C6:20:1A:2B ');
    await page.getByRole('button', { name: 'Use MAC' }).click();
    expect(t.spies.setWeatherSource).toHaveBeenCalledExactlyOnceWith(
      'ambient',
      '00:0E:C6:20:1A:2B',
      'ambient',
    );
    await shownToast('Ambient MAC applied');
  });
});

describe('text from outside', () => {
  it('is shown as text, never as markup', async () => {
    // Outside text containing tags: the description must show them letter for letter, and no
    // element may be made of them.
    await renderWeather({
      weather: weatherReply({
        observation: { station_id: '<b>X</b>', text_description: '<img src=x onerror=alert(1)>' },
      }),
    });
    await expect.element(page.getByTestId('description')).toHaveTextContent('<img src=x onerror=alert(1)>');
    expect(document.querySelector('.wx img, .wx b')).toBeNull();
  });
});

describe('against the cloud service', () => {
  // Builds a signed-in app on a simulated cloud with one controller and its site, renders the
  // screen and empties the request log.
  async function signedIn() {
    const cloud = new TestCloud().addDevice('d1', {});
    Object.assign(cloud.service.ensureSite(cloud.service.device('d1')!), {
      name: 'Home',
      weather_source_preference: 'nws',
    });
    cloud.weather('d1', { source: { observation_provider: 'nws' }, observation: { temperature_f: 50 } });
    // No poll timer: the test drives every load, so the log holds only what the screen sent.
    const t = new TestApp({
      cloud,
      store: signedInPrefs.store,
      secrets: signedInPrefs.secrets,
      scheduler: idleScheduler,
    });
    // init comes before loadWeather, and loadWeather is called by hand because no timer will do
    // it.
    await t.state.init();
    await t.state.loadWeather();
    await renderWithState(
      t.state,
      <IonApp>
        <WeatherScreen />
      </IonApp>,
    );
    await expect.element(page.getByTestId('temperature')).toHaveTextContent('50°F');
    // Start-up requests are dropped, so the first log entry is the first request the user's action
    // causes.
    cloud.clearLog();
    return { ...t, cloud };
  }

  // Pairs the two lists by position: entry n of log belongs to entry n of requests. A line that is
  // not in the log gives undefined, which then fails the comparison; a repeated line gives its
  // first body.
  const bodyOf = (cloud: TestCloud, line: string) => cloud.requests[cloud.log.indexOf(line)]?.body;

  it('a source change goes out as weather settings, and the reloaded site then shows it', async () => {
    const { state, cloud } = await signedIn();
    try {
      // Holds back the reply, so the request can be inspected and the service's weather changed
      // before the app goes on.
      const release = cloud.holdReplies(endpoint('updateWeatherSettings', { deviceId: 'd1' }));
      await choose('Weather Automation Source', 'Ambient Weather Network (PWS)');
      await expect.poll(() => cloud.log).toContain(endpoint('updateWeatherSettings', { deviceId: 'd1' }));
      // Compared as text, so key order counts too. The null shows that the source change carries
      // no station.
      expect(bodyOf(cloud, endpoint('updateWeatherSettings', { deviceId: 'd1' }))).toBe(
        '{"weather_source_preference":"ambient","observation_provider_preference":"ambient","preferred_station_id":null}',
      );
      // The service itself stores the new preference on the site when the held request lands.
      cloud.weather('d1', {
        source: { observation_provider: 'ambient' },
        observation: { station_name: 'Deck' },
      });
      release();
      await shownToast('Weather source updated');
      // Settings first, then the controller and a fresh weather load.
      const log = cloud.log;
      expect(log[0]).toBe(endpoint('updateWeatherSettings', { deviceId: 'd1' }));
      // Greater than 0 also rules out a missing entry, which would be -1.
      expect(log.indexOf(endpoint('getDevice', { deviceId: 'd1' }))).toBeGreaterThan(0);
      expect(log.indexOf(endpoint('getWeather', { deviceId: 'd1' }, { refresh: 'true' }))).toBeGreaterThan(
        log.indexOf(endpoint('getDevice', { deviceId: 'd1' })),
      );
      await expect.element(page.getByText('Ambient PWS Stations')).toBeVisible();
      expect(selectText('Weather Automation Source')).toBe('Ambient Weather Network (PWS)');
      expect(page.getByTestId('source-banner').element().textContent).toBe(
        'Active Source • Ambient Weather NetworkDeck ()',
      );
    } finally {
      // Runs even when an expectation fails, so the app state does not outlive its test.
      state.dispose();
    }
  });

  it("saved rules go out in the service's key order with the apply flag", async () => {
    const { state, cloud } = await signedIn();
    try {
      await field('Rain Chance 24h (%)').fill('75');
      await page.getByRole('button', { name: 'Save & Apply' }).click();
      await shownToast('Rules saved & applied');
      // Untouched fields become numbers again: 0.50 on screen goes out as 0.5, and the typed 75
      // without quotes. apply_now comes last and is true for this button.
      expect(bodyOf(cloud, endpoint('updateRainDelaySpecs', { deviceId: 'd1' }))).toBe(
        '{"auto_apply":false,"collected_24h_threshold_in":0.25,"collected_48h_threshold_in":0.5,' +
          '"anticipated_24h_threshold_in":0.15,"anticipated_48h_threshold_in":0.3,"pop_24h_threshold_pct":75,' +
          '"heavy_total_threshold_in":0.5,"standard_delay_days":2,"heavy_delay_days":3,"apply_now":true}',
      );
    } finally {
      state.dispose();
    }
  });
});
