// Every controller of the account at once: online, what waters and for how long, the rain delay
// and the next run, with Stop for each; a tap opens that controller's dashboard.
import { chevronForward, stop } from 'ionicons/icons';
import { type ReactNode, useEffect } from 'react';
import type { DeviceDetail, DeviceSummary } from '../../models/device';
import { remainingSecondsOfRunningZone } from '../../models/device';
import { formatDayClock, formatIn } from '../../models/watering/controllerTime';
import type { AppState } from '../../state/AppState';
import { HOME_TAB } from '../../state/tabs';
import { useAppActions, useAppState } from '../../state/useAppState';
import { runScreenAction as _exec } from '../../ui/actionRunner';
import { formatDurationSeconds } from '../../ui/formatDuration';
import { IonButton, IonContent, IonIcon } from '../../ui/ionicScreens';
import { forecastOf } from './forecastOf';
import { PageHeader } from './PageHeader';
import '../../ui/surfaces.css';
import './watering.css';

/** Every controller is read again this often while the view is shown. */
const REFRESH_MS = 10_000;

// Times and durations keep to one line: "(in 12 h 8 m)" never leaves its "m" alone below.
function wateringText(detail: DeviceDetail, now: number): ReactNode {
  // Checked before the zone id, so an idle controller reads 'Idle' even if its detail still
  // carries a zone.
  if (!detail.wateringActive) return 'Idle';
  const zone = detail.wateringZoneId;
  // The id is compared with undefined, not tested for truth, so an id of 0 still finds its name.
  // An id without an entry in zones falls back to 'A zone'.
  const name = zone !== undefined && detail.zones[zone] ? detail.zones[zone].name : 'A zone';
  const left = remainingSecondsOfRunningZone(detail, now);
  // With less than one second left there is no countdown worth showing, so a running zone with 0 s
  // remaining reads as manual instead of '0 left'.
  if (left < 1) return `${name} watering (manual)`;
  return (
    <>
      {`${name} watering · `}
      <span className="wat-nowrap">{`${formatDurationSeconds(left)} left`}</span>
    </>
  );
}

/**
 * One controller's card. The row's button and Stop are siblings because a button may not hold
 * another button; this also keeps a tap on Stop from opening the dashboard. While detail is
 * undefined the row shows 'Reading…' and has no Stop, whatever the summary says.
 */
function GlanceRow({
  state,
  summary,
  detail,
  now,
  onOpen,
}: {
  state: AppState;
  summary: DeviceSummary;
  detail: DeviceDetail | undefined;
  now: number;
  onOpen: (id: string) => void;
}) {
  const online = summary.connectionState === 'online';
  // Worked out again on each render, so the next run follows the clock. forecastOf adds weather
  // advice for the selected controller only; the other rows' next runs come without it.
  const forecast = detail ? forecastOf(state, detail, now) : undefined;
  // Undefined both before the first read and when no run is found. The two stay apart because the
  // 'nothing in the next 7 days' text sits inside the branch that has a detail.
  const next = forecast?.next;
  return (
    <section className="aq-card wat-glance-item" data-testid="glance-row" aria-label={summary.name}>
      <button type="button" className="wat-glance-row" onClick={() => onOpen(summary.deviceId)}>
        <span className="wat-glance-text">
          <span className="wat-glance-name">{summary.name}</span>
          <span className={online ? 'wat-glance-state is-online' : 'wat-glance-state is-offline'}>
            {online ? 'Online' : 'Offline'}
          </span>
          {detail ? (
            <>
              <span data-testid="glance-watering">{wateringText(detail, now)}</span>
              {detail.rainDelay > 0 && (
                <span className="wat-note is-warn">{`Rain delay: ${detail.rainDelay}d left`}</span>
              )}
              <span data-testid="glance-next">
                {next ? (
                  <>
                    {`Next: ${next.zoneName}, `}
                    <span className="wat-nowrap">{formatDayClock(next.start, forecast.offsetSeconds)}</span>{' '}
                    <span className="wat-nowrap">{`(${formatIn(next.start - now)})`}</span>
                  </>
                ) : (
                  'Next: nothing in the next 7 days'
                )}
              </span>
            </>
          ) : (
            <span className="wat-note">Reading…</span>
          )}
        </span>
        <IonIcon icon={chevronForward} aria-hidden="true" />
      </button>
      {detail?.wateringActive && (
        <IonButton
          size="small"
          className="aq-stop wat-stop"
          aria-label={`Stop ${summary.name}`}
          onClick={() =>
            void _exec(async () => {
              // Awaited before the refresh, so the new reading is asked for after the stop was
              // handled and not while it is under way. If the stop throws, the refresh is skipped.
              const outcome = await state.stopAllForDevice(summary.deviceId);
              await state.refreshGlance();
              // A stop queued for an offline controller says so instead of the success text.
              return outcome;
            }, `${summary.name} stopped`)
          }
        >
          <IonIcon slot="start" icon={stop} aria-hidden="true" />
          Stop
        </IonButton>
      )}
    </section>
  );
}

/**
 * Rows follow the account's device list, so a controller has its row before its detail arrives.
 * All rows get the same now, which keeps their countdowns in step.
 */
export function GlancePage({ onBack }: { onBack: () => void }) {
  const state = useAppActions();
  const devices = useAppState((s) => s.devices);
  const details = useAppState((s) => s.glanceDetails);
  const selectedId = useAppState((s) => s.selectedDeviceId);
  const selected = useAppState((s) => s.selectedDevice);
  const now = useAppState((s) => s.nowEpochSeconds);
  // Reads once at mount, then on the timer; without the first call the rows could wait a full
  // interval for their details.
  useEffect(() => {
    const read = () => {
      // Ticks in a hidden view are skipped, and coming back does not read by itself: the next tick
      // does, up to 10 s later. A failed read is dropped here and the next tick tries again.
      if (document.visibilityState === 'visible') state.refreshGlance().catch(() => {});
    };
    read();
    const timer = window.setInterval(read, REFRESH_MS);
    // Without this the timer would keep reading the controllers after the page is closed.
    return () => window.clearInterval(timer);
  }, [state]);
  // Closes this page and switches to the home tab first, without waiting for the selection to
  // finish. A tap on the controller already selected skips selectDevice and only goes back.
  const open = (id: string) => {
    onBack();
    state.setTab(HOME_TAB);
    if (id !== selectedId) void state.selectDevice(id).catch(() => {});
  };
  // The selected controller uses the detail the dashboard holds, so both views agree on it. If its
  // id is set but its detail is not there yet, the glance map serves it like the others.
  const detailOf = (id: string) => (id === selectedId && selected ? selected : details.get(id));
  return (
    <>
      <PageHeader title="At a Glance" onBack={onBack} />
      <IonContent className="wat-page">
        <div className="wat-body">
          {devices.map((summary) => (
            <GlanceRow
              key={summary.deviceId}
              state={state}
              summary={summary}
              detail={detailOf(summary.deviceId)}
              now={now}
              onOpen={open}
            />
          ))}
        </div>
      </IonContent>
    </>
  );
}
