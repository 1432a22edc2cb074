/*
 * Shows the dashboard's yard map area in one of four forms: a prompt to assign a property, a
 * spinner, the map with its zone list, or an invitation to draw a map. yardMapSectionContent picks
 * the form from the props, and the component returns early for the first three, so the build card
 * is what remains. Map, property, detail and clock all come from the parent. Changes of view, tab
 * or property go to the app state's actions, while building a map and tapping a zone go back to
 * the parent through onBuild and onZoneTap.
 */
import { brushOutline, homeOutline, mapOutline } from 'ionicons/icons';
import type { DeviceDetail } from '../../models/device';
import type { PropertyModel } from '../../models/property';
import type { YardMapData, YardMapZoneArea } from '../../models/yardMap';
import { CloudTab } from '../../state/tabs';
import { useAppActions } from '../../state/useAppState';
import { errorText } from '../../ui/actionRunner';
import { IonButton, IonIcon, IonSelect, IonSelectOption, IonSpinner } from '../../ui/ionicScreens';
import { showToast } from '../../ui/toast';
import { PendingAreaMarks } from '../../yardMap/PendingAreaMarks';
import { YardMapCanvas } from '../../yardMap/YardMapCanvas';
import { YardMapZoneList, yardMapDescription } from '../../yardMap/YardMapZoneList';
import { yardMapSectionContent } from './dashboardValues';

/**
 * One shared array, so the canvas receives the same draftPoints reference at every render; a
 * literal [] in the JSX would be a new prop value each time. Its element type never fits a list of
 * any kind of point.
 */
const NO_POINTS: readonly never[] = [];

export interface YardMapSectionProps {
  readonly isLocal: boolean;
  /**
   * May be undefined while a map is shown: a local controller needs no property, and the caption
   * then reads 'Local Yard Map'.
   */
  readonly property: PropertyModel | undefined;
  /**
   * Used by the noProperty card alone. When empty, the text asks for a property to be created and
   * the picker is left out.
   */
  readonly properties: readonly PropertyModel[];
  readonly map: YardMapData | undefined;
  /**
   * Counts only while there is no map; a map already present is not replaced by the spinner during
   * a reload.
   */
  readonly loading: boolean;
  /** False until the property list has come in. */
  readonly propertiesKnown?: boolean;
  readonly detail: DeviceDetail;
  /**
   * Handed to both the canvas and the zone list, so their countdowns work from the same second.
   */
  readonly nowEpochSeconds: number;
  readonly onBuild: () => void;
  /** Opens the zone quick sheet for a tapped area. */
  readonly onZoneTap: (area: YardMapZoneArea) => void;
}

export function YardMapSection(props: YardMapSectionProps) {
  const state = useAppActions();
  const { isLocal, property, properties, map, loading, detail, nowEpochSeconds, onBuild, onZoneTap } = props;
  // An omitted propertiesKnown arrives as undefined and takes the callee's default of true. A
  // cloud controller without a property then gets 'noProperty'; with propertiesKnown false it gets
  // 'loading' instead.
  const content = yardMapSectionContent(isLocal, property, map, loading, props.propertiesKnown);
  const toList = () => void state.setDashboardView('list');

  // Reached only for a cloud controller once the property list counts as known, so an empty list
  // here really means that there is nothing to choose from.
  if (content === 'noProperty') {
    return (
      <section className="aq-card dash-card dash-center-card" aria-label="Yard map">
        <IonIcon className="dash-center-card-icon" icon={homeOutline} aria-hidden="true" />
        <div className="dash-center-title">No Property Assigned</div>
        <div className="aq-text dash-center-text">
          {properties.length === 0
            ? 'Create a property and assign this controller to display its 2D interactive yard map here.'
            : 'Choose a property to view its 2D yard map, or assign this controller under Properties.'}
        </div>
        {properties.length > 0 && (
          <IonSelect
            className="aq-input dash-select"
            fill="outline"
            label="Select Property Map"
            labelPlacement="floating"
            interface="popover"
            onIonChange={(e) => {
              // Not a controller change, so no success text; a failed load still says why.
              state
                .selectPropertyForDashboard(String(e.detail.value))
                .catch((error: unknown) => showToast(errorText(error), 'error'));
            }}
          >
            {properties.map((p) => (
              <IonSelectOption key={p.id} value={p.id}>
                {p.name}
              </IonSelectOption>
            ))}
          </IonSelect>
        )}
        <div className="dash-center-actions">
          <IonButton className="aq-primary dash-primary" onClick={() => state.setTab(CloudTab.properties)}>
            <IonIcon aria-hidden="true" slot="start" icon={homeOutline} />
            Go to Properties
          </IonButton>
          <IonButton fill="outline" className="aq-outline dash-outline" onClick={toList}>
            View Zone List
          </IonButton>
        </div>
      </section>
    );
  }

  // Covers two waits: for the property list of a cloud controller, and for a map that is being
  // read while none is there yet.
  if (content === 'loading') {
    return (
      <section className="aq-card dash-card dash-loading-card" aria-label="Yard map" aria-busy="true">
        <IonSpinner name="crescent" />
      </section>
    );
  }

  // The second test is for the type checker: 'map' is returned only for a map with at least one
  // zone, but the string alone does not narrow the prop.
  if (content === 'map' && map) {
    return (
      <section aria-label="Yard map">
        <div className="yard-map-stack">
          <YardMapCanvas
            data={map}
            detail={detail}
            nowEpochSeconds={nowEpochSeconds}
            drawMode={false}
            draftPoints={NO_POINTS}
            description={yardMapDescription(map, detail)}
            onZoneTap={onZoneTap}
          />
          <PendingAreaMarks data={map} fallbackDeviceId={state.selectedDeviceId} />
          <YardMapZoneList
            data={map}
            detail={detail}
            nowEpochSeconds={nowEpochSeconds}
            onZoneTap={onZoneTap}
          />
        </div>
        <div className="dash-map-meta">
          <span className="dash-map-name aq-ellipsis dash-ellipsis">
            {property ? property.name : 'Local Yard Map'}
          </span>
          <span className="dash-map-hint">Tap any zone to start or stop</span>
        </div>
      </section>
    );
  }

  // What is left is 'build': either no map and none being read, or a map whose zone list is empty.
  return (
    <section className="aq-card dash-card dash-center-card" aria-label="Yard map">
      <IonIcon className="dash-center-card-icon" icon={mapOutline} aria-hidden="true" />
      <div className="dash-center-title">Interactive 2D Yard Visualizer</div>
      <div className="aq-text dash-center-text">
        Draw your lawn areas to see live watering status, countdown timers, and 1-tap zone control right on
        the home screen.
      </div>
      <div className="dash-center-actions">
        <IonButton className="aq-primary dash-primary" onClick={onBuild}>
          <IonIcon aria-hidden="true" slot="start" icon={brushOutline} />
          Build 2D Yard Map
        </IonButton>
        <IonButton fill="outline" className="aq-outline dash-outline" onClick={toList}>
          View Zone List
        </IonButton>
      </div>
    </section>
  );
}
