/*
 * Draws the banners for active watering and a running queue, and the weather card. Countdown
 * values arrive as props from the list, and this code only formats them, so it keeps no timer of
 * its own. The stop buttons are separate memoised components that send their command under a
 * pending key and read that same key to disable themselves. Keys are built from the device id, so
 * a command on one controller does not lock the buttons of another.
 */
import { chevronForward, cloudOutline, listCircleOutline, stop, water } from 'ionicons/icons';
import { memo } from 'react';
import type { DeviceDetail } from '../../models/device';
import { useAppActions } from '../../state/useAppState';
import { formatDurationSeconds } from '../../ui/formatDuration';
import { IonButton, IonIcon, IonSpinner } from '../../ui/ionicScreens';
import { pendingKey, usePending } from '../../ui/pending';
import { queueBannerText, weatherCardText } from './dashboardValues';
import { _execPending } from './exec';

export interface ActiveWateringCardProps {
  readonly deviceId: string | undefined;
  readonly activeZoneName: string | undefined;
  /**
   * Zero-based, like the indexes of the zone list; it is used only for the title when there is no
   * zone name.
   */
  readonly wateringZoneId: number | undefined;
  readonly remainingSeconds: number;
}

/**
 * Split off because its only prop is the device id: the countdown changes each second, but this
 * Ionic button renders again only when the id or its pending state changes.
 */
const StopButton = memo(function StopButton({ deviceId }: { deviceId?: string }) {
  const state = useAppActions();
  const key = pendingKey.stopAll(deviceId);
  const pending = usePending(key);
  return (
    <IonButton
      className="aq-stop dash-stop"
      disabled={pending}
      aria-busy={pending ? 'true' : 'false'}
      onClick={() => void _execPending([key], () => state.stopAll(), 'Watering stopped')}
    >
      {pending ? (
        <IonSpinner slot="start" name="crescent" className="dash-button-spinner" />
      ) : (
        <IonIcon aria-hidden="true" slot="start" icon={stop} />
      )}
      Stop
    </IonButton>
  );
});

const StopQueueButton = memo(function StopQueueButton({ deviceId }: { deviceId?: string }) {
  const state = useAppActions();
  // The run tiles hold this same key while they start a run, so the queue cannot be stopped while
  // a start is still in flight, and no run can be started while a stop is.
  const key = pendingKey.queue(deviceId);
  const pending = usePending(key);
  return (
    <IonButton
      fill="outline"
      className="aq-outline dash-outline"
      disabled={pending}
      aria-busy={pending ? 'true' : 'false'}
      onClick={() => void _execPending([key], () => state.stopRunQueue(), 'Queue stopped')}
    >
      {pending && <IonSpinner slot="start" name="crescent" className="dash-button-spinner" />}
      Stop Queue
    </IonButton>
  );
});

const BannerIcon = memo(function BannerIcon({ icon }: { icon: string }) {
  return <IonIcon className="dash-banner-icon" icon={icon} aria-hidden="true" />;
});

/** Memoised pieces: a clock tick re-renders only the banner texts. */
export const ActiveWateringCard = memo(function ActiveWateringCard({
  deviceId,
  activeZoneName,
  wateringZoneId,
  remainingSeconds,
}: ActiveWateringCardProps) {
  // Without a name the title falls back to the zone's number counted from 1: a wateringZoneId of 2
  // gives "Zone 3". If the id is missing too, it counts as 0 and the title says "Zone 1".
  const title = `Running: ${activeZoneName ?? `Zone ${(wateringZoneId ?? 0) + 1}`}`;
  // Anything below one second is shown as a manual run, the same threshold the watering tile uses,
  // so the tile and the banner do not contradict each other.
  const line =
    remainingSeconds < 1 ? 'Manual run active' : `Remaining: ${formatDurationSeconds(remainingSeconds)}`;
  return (
    <section className="dash-banner dash-banner-watering" aria-label="Active watering">
      <BannerIcon icon={water} />
      <div className="dash-banner-text">
        <span className="dash-banner-title aq-ellipsis dash-ellipsis">{title}</span>
        <span className="dash-banner-sub">{line}</span>
      </div>
      <StopButton deviceId={deviceId} />
    </section>
  );
});

export interface QueueBannerProps {
  readonly detail: DeviceDetail;
  readonly queueRemainingSeconds: number;
}

export const QueueBanner = memo(function QueueBanner({ detail, queueRemainingSeconds }: QueueBannerProps) {
  // The texts come from the detail alone; the seconds are a prop of their own and are joined to
  // the step label below.
  const { title, stepLabel } = queueBannerText(detail);
  return (
    <section className="dash-banner dash-banner-queue" aria-label="Sequential queue">
      <BannerIcon icon={listCircleOutline} />
      <div className="dash-banner-text">
        <span className="dash-banner-title aq-ellipsis dash-ellipsis">{title}</span>
        <span className="dash-banner-sub aq-ellipsis dash-ellipsis">{`${stepLabel} • ${formatDurationSeconds(queueRemainingSeconds)}`}</span>
      </div>
      <StopQueueButton deviceId={detail.summary.deviceId} />
    </section>
  );
});

export interface WeatherQuickCardProps {
  readonly detail: DeviceDetail;
  /** Cloud mode only: opens the Weather tab. */
  readonly onOpen?: () => void;
}

export const WeatherQuickCard = memo(function WeatherQuickCard({ detail, onOpen }: WeatherQuickCardProps) {
  const { title, subtitle } = weatherCardText(detail.site, detail.weatherPushed);
  // Shared by both forms of the card below. The chevron is drawn only when there is something to
  // open, so it never hints at a tap that does nothing.
  const body = (
    <>
      <IonIcon className="dash-weather-icon" icon={cloudOutline} aria-hidden="true" />
      <span className="dash-banner-text">
        <span className="dash-weather-title aq-ellipsis dash-ellipsis">{title}</span>
        <span className="dash-weather-sub">{subtitle}</span>
      </span>
      {onOpen && <IonIcon className="dash-chevron" icon={chevronForward} aria-hidden="true" />}
    </>
  );
  // A real button when it can be opened, a plain div otherwise, so that keyboard and screen reader
  // users do not land on a control without an action. Both forms carry the same test id.
  return onOpen ? (
    <button
      type="button"
      className="aq-card dash-card dash-weather"
      data-testid="weather-card"
      onClick={onOpen}
    >
      {body}
    </button>
  ) : (
    <div className="aq-card dash-card dash-weather" data-testid="weather-card">
      {body}
    </div>
  );
});
