// The dashboard's look ahead: the next run, the week's runs with what will skip them, and the
// controls that pause watering through the rain delay. Loaded apart from the dashboard.
import { barChartOutline, calendarOutline, gridOutline } from 'ionicons/icons';
import { memo, type ReactNode, useMemo } from 'react';
import type { DeviceDetail } from '../../models/device';
import {
  DAY_SECONDS,
  formatClock,
  formatDayClock,
  formatDayDate,
  formatIn,
} from '../../models/watering/controllerTime';
import { type Forecast, type PlannedRun, skipText } from '../../models/watering/forecast';
import { PAUSE_DAYS, type PauseQuestion, pauseQuestion } from '../../models/watering/pause';
import { whyNotWatering } from '../../models/watering/whyNot';
import { useAppActions, useAppState } from '../../state/useAppState';
import { runScreenAction as _exec } from '../../ui/actionRunner';
import { DialogActions } from '../../ui/DialogActions';
import { IonButton, IonIcon } from '../../ui/ionicScreens';
import { OverlayModal } from '../../ui/OverlayModal';
import { pendingKey, usePending, whilePending } from '../../ui/pending';
import { useAsk } from '../../ui/useAsk';
import { forecastOf, offsetLabel } from './forecastOf';
import '../../ui/surfaces.css';
import '../../ui/overlays.css';
import './watering.css';

/**
 * The shown controller's forecast, worked out again once a minute and on every new read: the card
 * does not render on every second's tick while a zone waters.
 */
function useForecast(): { detail: DeviceDetail; forecast: Forecast; nowSeconds: number } | undefined {
  // Read through the state object inside the memo below; the selectors that follow decide when the
  // forecast is worked out again.
  const state = useAppActions();
  const detail = useAppState((s) => s.selectedDevice);
  // Rounding down keeps the selected value the same for 60 seconds: 119 gives 1 and 120 gives 2,
  // so the ticks in between bring no new forecast. The time handed on is the start of that minute,
  // up to 59 seconds behind the clock.
  const minute = useAppState((s) => Math.floor(s.nowEpochSeconds / 60));
  // Not used by name in the memo's function. It is selected and listed as a dependency so that new
  // weather brings a new forecast; dropping it as unused would leave an old forecast up until the
  // minute or the detail changes.
  const weather = useAppState((s) => s.weather);
  // Same role as the weather: a change in the delay noted for the selected controller must redo
  // the forecast. Undefined when no controller is selected or there are no notices.
  const rainDelaySet = useAppState((s) =>
    s.selectedDeviceId === undefined ? undefined : s.notices?.rainDelaySetOf(s.selectedDeviceId),
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: weather and the set delay are read through the state
  return useMemo(
    () =>
      detail
        ? { detail, forecast: forecastOf(state, detail, minute * 60), nowSeconds: minute * 60 }
        : undefined,
    [state, detail, minute, weather, rainDelaySet],
  );
}

/**
 * Both days are start-of-day times in epoch seconds and are compared exactly, so `today` has to
 * come from the same forecast as `day`. With today at T, T + 86400 reads "Tomorrow" and later days
 * get their date.
 */
function dayHeading(day: number, today: number, offset: number): string {
  if (day === today) return 'Today';
  if (day === today + DAY_SECONDS) return 'Tomorrow';
  return formatDayDate(day, offset);
}

/**
 * A skipped run keeps its row, marked and with the reason under it, so the user sees what the
 * delay or other skip costs. Runs from the queue are labelled as such after their length.
 */
function RunRow({ run, offset }: { run: PlannedRun; offset: number }) {
  return (
    <li className={run.skip ? 'wat-run is-skipped' : 'wat-run'} data-testid="coming-run">
      <span className="wat-run-time">{formatClock(run.start, offset)}</span>
      <span className="wat-run-main">
        <span className="wat-run-zone">
          {run.zoneName}
          <span className="wat-run-len">{` · ${run.minutes} min${run.source === 'queue' ? ' · queue' : ''}`}</span>
        </span>
        {run.skip && <span className="wat-run-skip">{skipText(run.skip, offset)}</span>}
      </span>
    </li>
  );
}

export interface ComingUpCardProps {
  /**
   * Called by the History button, which is there in local mode and while the controller is offline
   * too.
   */
  readonly onHistory: () => void;
  /** Every controller at a glance; offered with more than one. */
  readonly onGlance: () => void;
}

/**
 * Being memoized, the card is spared its parent's renders only while both callbacks keep their
 * identity.
 */
export const ComingUpCard = memo(function ComingUpCard({ onHistory, onGlance }: ComingUpCardProps) {
  const state = useAppActions();
  const isLocal = useAppState((s) => s.localClient != null);
  const controllers = useAppState((s) => s.devices.length);
  const shown = useForecast();
  const deviceId = shown?.detail.summary.deviceId;
  // Called before the early return below, since hooks must run in the same order on every render;
  // the id may therefore still be undefined here.
  const pending = usePending(pendingKey.rainDelay(deviceId));
  // The only answer with a value is `true`; Cancel answers null.
  const ask = useAsk<PauseQuestion, true>();
  if (!shown || deviceId === undefined) return null;
  const { detail, forecast, nowSeconds } = shown;
  const offset = forecast.offsetSeconds;
  // Any state other than "online" counts as offline. That only adds the note: the list and the
  // pause buttons stay usable.
  const online = detail.summary.connectionState === 'online';
  const next = forecast.next;
  // The master valve's entry is left out by its index, so rules found only there still count as
  // having none.
  const hasRules = detail.schedules.some((s, zone) => zone !== detail.masterValve && s.rules.length > 0);

  // Sends the delay in days, where 0 ends it. The pending key is the one `pending` reads above, so
  // the pause, skip and resume buttons are disabled while the request runs. Resume calls this
  // directly, without a question.
  const setDelay = (days: number, message: string) =>
    void _exec(
      () => whilePending([pendingKey.rainDelay(deviceId)], () => state.setRainDelay(days), []),
      message,
    );
  // Asks first and sends only on a yes. The days and the closing message come from the question
  // the user saw, so what is sent matches what was confirmed even if the forecast has been redone
  // while the dialog was open.
  const confirm = async (question: PauseQuestion) => {
    if (pending) return;
    if ((await ask.ask(question)) === true) setDelay(question.days, question.done);
  };

  // Three cases, in this order: a next run with its time, length and wait; no rules and no runs at
  // all; and everything else without a next run.
  let nextLine: ReactNode;
  if (next) {
    // "in 5 h 6 m" keeps to one line rather than leave its "6 m" alone below.
    nextLine = (
      <>
        {`${formatDayClock(next.start, offset)} · ${next.minutes} min · `}
        <span className="wat-nowrap">{formatIn(next.start - nowSeconds)}</span>
      </>
    );
  } else if (!hasRules && forecast.runs.length === 0) {
    // Both conditions are needed: a controller without rules can still have queued runs, and then
    // the hint to add rules would be misleading.
    nextLine = 'No schedule rules yet: add them in the Schedules tab.';
  } else {
    // Also reached when the forecast lists runs but names none of them as next.
    nextLine = 'Nothing waters in the next 7 days.';
  }
  // The first forecast day is today, at the controller's offset. The fallback matters only for an
  // empty list of days, and then no heading is drawn from it.
  const today = forecast.days[0]?.start ?? nowSeconds;

  // The delay line follows the forecast's end time, while Resume follows the day count the
  // controller reports. An inexact end is worded as days left with a latest time, such as "2 days
  // left (ends by Sun 1 AM)". The way to all controllers needs a cloud connection and at least two
  // of them.
  return (
    <section className="aq-card wat-card" aria-label="Coming up" data-testid="coming-up">
      <div className="wat-head">
        <IonIcon className="wat-head-icon" icon={calendarOutline} aria-hidden="true" />
        <h2 className="aq-section-title wat-title">Coming up</h2>
        <IonButton fill="clear" size="small" className="aq-text-button wat-link" onClick={onHistory}>
          <IonIcon slot="start" icon={barChartOutline} aria-hidden="true" />
          History
        </IonButton>
      </div>
      {!online && (
        <p className="wat-note is-warn">
          The controller is offline: these times come from its last reported schedule.
        </p>
      )}
      {isLocal && (
        <p className="wat-note">
          Local mode: worked out from the controller's own schedules; no weather advice here.
        </p>
      )}
      <div className="wat-next" data-testid="next-run">
        <span className="wat-next-label">Next run</span>
        {next && <span className="wat-next-zone">{next.zoneName}</span>}
        <span className="wat-next-when">{nextLine}</span>
      </div>
      {forecast.rainDelayUntil > 0 && (
        <p className="wat-note is-warn" data-testid="delay-line">
          {forecast.rainDelayExact
            ? `Rain delay until ${formatDayClock(forecast.rainDelayUntil, offset)}`
            : `Rain delay: ${detail.rainDelay} ${detail.rainDelay === 1 ? 'day' : 'days'} left (ends by ${formatDayClock(forecast.rainDelayUntil, offset)})`}
        </p>
      )}
      <ol className="wat-days" aria-label="The next 7 days">
        {forecast.days.map((day) => (
          <li key={day.start} className="wat-day" data-testid="coming-day">
            <span className="wat-day-name">{dayHeading(day.start, today, offset)}</span>
            {day.runs.length === 0 ? (
              <span className="wat-day-empty">Nothing scheduled</span>
            ) : (
              <ul className="wat-runs">
                {day.runs.map((run) => (
                  <RunRow key={`${run.zone}-${run.start}-${run.ruleId}`} run={run} offset={offset} />
                ))}
              </ul>
            )}
          </li>
        ))}
      </ol>
      <p className="wat-zone-note">
        {forecast.offsetKnown
          ? `Times in the controller's time zone (${offsetLabel(offset)}).`
          : "The controller's time zone is unreadable: times are this phone's."}
      </p>
      <div className="wat-actions">
        <div className="wat-action-row">
          <IonButton
            fill="outline"
            size="small"
            className="aq-outline wat-action"
            disabled={pending}
            onClick={() => void confirm(pauseQuestion(forecast, nowSeconds, 1, true))}
          >
            Skip today
          </IonButton>
          {detail.rainDelay > 0 && (
            <IonButton
              fill="outline"
              size="small"
              className="aq-outline wat-action wat-resume"
              disabled={pending}
              onClick={() => setDelay(0, 'Watering resumed')}
            >
              Resume
            </IonButton>
          )}
        </div>
        <div className="wat-action-row">
          <span className="wat-pause-label" aria-hidden="true">
            Pause
          </span>
          {PAUSE_DAYS.map((days) => (
            <IonButton
              key={days}
              fill="outline"
              size="small"
              className="aq-outline wat-action"
              disabled={pending}
              aria-label={`Pause ${days} ${days === 1 ? 'day' : 'days'}`}
              onClick={() => void confirm(pauseQuestion(forecast, nowSeconds, days))}
            >
              {`${days} ${days === 1 ? 'day' : 'days'}`}
            </IonButton>
          ))}
        </div>
      </div>
      {!isLocal && controllers > 1 && (
        <IonButton
          fill="clear"
          size="small"
          className="aq-text-button wat-link wat-glance"
          onClick={onGlance}
        >
          <IonIcon slot="start" icon={gridOutline} aria-hidden="true" />
          {`All controllers at a glance (${controllers})`}
        </IonButton>
      )}
      <OverlayModal
        kind="dialog"
        className="aq-modal dash-auto aq-dialog-modal dash-dialog"
        aria-label="Pause watering"
        overlay={ask}
      >
        {(question) => (
          <div className="aq-sheet dash-sheet wat-dialog" data-testid="pause-question">
            <h2 className="overlay-title">{question.title}</h2>
            <p className="aq-text">{question.body}</p>
            <DialogActions
              cancelClassName="aq-text-button dash-text-button"
              onCancel={() => ask.answer(null)}
            >
              <IonButton className="aq-primary dash-primary" onClick={() => ask.answer(true)}>
                {question.confirm}
              </IonButton>
            </DialogActions>
          </div>
        )}
      </OverlayModal>
    </section>
  );
});

/** One line under the overview row when a scheduled run should be watering and is not. */
export const WhyNotLine = memo(function WhyNotLine() {
  // Works out its own forecast, apart from the card's, so the line can be placed anywhere on the
  // dashboard and still changes with the same minute, weather and delay.
  const shown = useForecast();
  if (!shown) return null;
  const { detail, forecast } = shown;
  // No reason found means no line at all. With a run from 00:30 to 01:30, a clock at 1 AM and a
  // rain delay, the text names the zone, when it was due and when the delay ends.
  const why = whyNotWatering(detail, forecast);
  if (!why) return null;
  return (
    <p className="wat-why" data-testid="why-not">
      <span className="wat-why-q">Why isn't it watering? </span>
      {why.text}
    </p>
  );
});
