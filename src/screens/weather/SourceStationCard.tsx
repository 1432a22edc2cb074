/*
 * Lets the user pick the weather source, the location and the observation station of a site. The
 * source and station drop-downs are drawn from site and not from local state: a choice is put
 * back, sent through setWeatherSource, and appears when a new site comes in as a prop. The typed
 * location and MAC belong to the caller's form and change through update. The shown source decides
 * which station list is offered, and with controller_pushed the station part is left out.
 */
import { memo } from 'react';
import type { SiteInfo } from '../../models/device';
import type { WeatherStation } from '../../models/weather';
import { useAppActions } from '../../state/useAppState';
import { runScreenAction as _run } from '../../ui/actionRunner';
import { IonButton, IonSelect, IonSelectOption } from '../../ui/ionicScreens';
import { TextField } from '../../ui/TextField';
import type { FormUpdate } from './RainDelayRulesCard';
import {
  preferredStationIndex,
  providerForSource,
  SOURCE_CHOICES,
  shownSourcePreference,
  stationLabel,
} from './weatherValues';

/** Value of "Auto (nearest station)"; stations are chosen by position, so repeated ids stay apart. */
const AUTO_STATION = -1;

type SelectChange = CustomEvent<{ value: unknown }> & { target: EventTarget | null };

/**
 * The drop-downs show the site as the service last reported it: a choice is put back at once
 * and shows once the reload brings it, so a failed change leaves the old value on screen.
 */
function keepShown(event: SelectChange, value: unknown) {
  const select = event.target as HTMLIonSelectElement | null;
  // A choice changes no React state here, so no render would undo it; the old value has to be
  // written to the element itself.
  if (select) select.value = value;
}

export interface SourceStationCardProps {
  readonly site: SiteInfo | undefined;
  readonly nearbyStations: readonly WeatherStation[];
  readonly nearbyAmbientStations: readonly WeatherStation[];
  /**
   * Kept as typed: Update sends it with its spaces, while the MAC below is trimmed before it is
   * sent.
   */
  readonly location: string;
  readonly ambientMac: string;
  readonly update: FormUpdate;
}

export const _SourceAndStationCard = memo(function _SourceAndStationCard({
  site,
  nearbyStations,
  nearbyAmbientStations,
  location,
  ambientMac,
  update,
}: SourceStationCardProps) {
  const state = useAppActions();
  const preference = shownSourcePreference(site);
  const ambient = preference === 'ambient';
  // Positions in the station drop-down refer to this list, so the index shown and the index chosen
  // must both be read against it.
  const stations = ambient ? nearbyAmbientStations : nearbyStations;
  const stationIndex = preferredStationIndex(stations, site?.preferredStationId);

  const chooseSource = (event: SelectChange) => {
    const value = String(event.detail.value);
    keepShown(event, preference);
    // The station goes out as null, so a station picked under the former source is not carried
    // along. For controller_pushed the provider sent is auto and the preference stays
    // controller_pushed.
    void _run(() => state.setWeatherSource(providerForSource(value), null, value), 'Weather source updated');
  };

  const chooseStation = (event: SelectChange) => {
    const index = Number(event.detail.value);
    keepShown(event, stationIndex);
    // Turns the position back into an id. With stations KSFO, KOAK, KSFO, position 2 gives KSFO;
    // AUTO_STATION gives null, and so does a position the list no longer has.
    const stationId = index === AUTO_STATION ? null : (stations[index]?.stationId ?? null);
    // The provider follows the list on screen, but the preference goes out unchanged: picking a
    // station under auto sends nws, that station's id and auto.
    void _run(
      () => state.setWeatherSource(ambient ? 'ambient' : 'nws', stationId, preference),
      'Observation station updated',
    );
  };

  // The MAC takes the place of the station id, with ambient as both provider and preference. Blank
  // text ends here without a request or a message.
  const applyMac = () => {
    const mac = ambientMac.trim();
    if (mac === '') return;
    void _run(() => state.setWeatherSource('ambient', mac, 'ambient'), 'Ambient MAC applied');
  };

  return (
    <section className="aq-card wx-card wx-form" aria-label="Weather Source & Station">
      <h2 className="aq-section-title wx-card-title">Weather Source &amp; Station</h2>
      <IonSelect
        className="wx-select"
        fill="outline"
        label="Weather Automation Source"
        labelPlacement="floating"
        interface="popover"
        interfaceOptions={{ size: 'cover' }}
        value={preference}
        onIonChange={chooseSource}
      >
        {SOURCE_CHOICES.map((choice) => (
          <IonSelectOption key={choice.value} value={choice.value}>
            {choice.label}
          </IonSelectOption>
        ))}
      </IonSelect>
      <div className="wx-row">
        <TextField
          className="wx-field wx-grow"
          label="Location (ZIP or City, State)"
          value={location}
          onText={(text) => update({ location: text })}
        />
        <IonButton
          className="aq-primary wx-primary wx-row-button"
          onClick={() => void _run(() => state.lookupWeatherLocation(location), 'Location updated')}
        >
          Update
        </IonButton>
      </div>
      {preference !== 'controller_pushed' && (
        <>
          <div className="wx-caption-row">
            <span className="wx-caption">{ambient ? 'Ambient PWS Stations' : 'NWS Stations'}</span>
            <IonButton
              fill="clear"
              className="aq-text-button wx-text-button"
              onClick={() => void _run(() => state.discoverStations(), 'Station list refreshed')}
            >
              Scan Nearby
            </IonButton>
          </div>
          <IonSelect
            className="wx-select"
            fill="outline"
            label="Observation Station"
            labelPlacement="floating"
            interface="popover"
            interfaceOptions={{ size: 'cover', cssClass: 'wx-station-popover' }}
            value={stationIndex}
            onIonChange={chooseStation}
          >
            <IonSelectOption value={AUTO_STATION}>Auto (nearest station)</IonSelectOption>
            {stations.map((station, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the position is the choice's value
              <IonSelectOption key={index} value={index}>
                {stationLabel(station)}
              </IonSelectOption>
            ))}
          </IonSelect>
        </>
      )}
      {ambient && (
        <div className="wx-row">
          <TextField
            className="wx-field wx-grow"
            label="Ambient Station MAC (Optional)"
            // Stacked, so the example address shows before the field is touched.
            labelPlacement="stacked"
            placeholder="00:0E:C6:20:1A:2B"
            value={ambientMac}
            onText={(text) => update({ ambientMac: text })}
          />
          <IonButton fill="outline" className="aq-outline wx-outline wx-row-button" onClick={applyMac}>
            Use MAC
          </IonButton>
        </div>
      )}
    </section>
  );
});
