// The History screen: minutes per zone per day and per week, the recent runs, and the export.
import { shareOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { formatClock, formatDayDate } from '../../models/watering/controllerTime';
import { offsetOf } from '../../models/watering/forecast';
import { bucketMinutes, type HistoryRun, roundTenth, STARTED_BY_TEXT } from '../../models/watering/history';
import type { AppState } from '../../state/AppState';
import { phoneOffsetMinutes } from '../../state/noticePlan';
import { useAppActions, useAppState } from '../../state/useAppState';
import { runScreenAction as _exec } from '../../ui/actionRunner';
import { IonButton, IonButtons, IonContent, IonIcon } from '../../ui/ionicScreens';
import { ToggleChip } from '../../ui/ToggleChip';
import { HistoryChart } from './HistoryChart';
import { PageHeader } from './PageHeader';
import '../../ui/surfaces.css';
import './watering.css';

/**
 * These set the number of bars, and the note above the chart quotes them too: 14 bars of one day,
 * or 8 bars of seven days, which is 56 days.
 */
const DAYS_SHOWN = 14;
const WEEKS_SHOWN = 8;
const RECENT = 20;

/**
 * The value also goes into the chart's caption and its test id, as in 'history-chart-day', so
 * renaming one changes both.
 */
export type HistoryPeriod = 'day' | 'week';

/** The selected controller's kept runs, read from the store once and followed as they grow. */
function useRuns(state: AppState, deviceId: string | undefined): readonly HistoryRun[] {
  // The id is kept beside the runs so that one controller's runs can't be shown under another
  // after the selection changes.
  const [stored, setStored] = useState<{ id: string; runs: readonly HistoryRun[] } | undefined>();
  useEffect(() => {
    if (deviceId === undefined) return;
    // Cleared by the cleanup when the controller changes or the page closes, so an answer that
    // comes late is thrown away instead of replacing the newer one.
    let shown = true;
    // A missing history gives undefined runs and a failed load is swallowed; in both cases stored
    // stays as it was and the page shows its empty texts unless live runs arrive.
    void state
      .loadHistory()
      .then((history) => history?.runsOf(deviceId))
      .then((runs) => {
        if (shown && runs) setStored({ id: deviceId, runs });
      })
      .catch(() => {});
    return () => {
      shown = false;
    };
  }, [state, deviceId]);
  // Replaced whole on every change, so the selection is exact.
  const followed = useAppState((s) =>
    s.history && s.history.deviceId === deviceId && s.history.runs.length > 0 ? s.history.runs : undefined,
  );
  // Live runs win over the copy read at the start. An empty live list counts as none, so it can't
  // blank out the stored runs.
  if (followed) return followed;
  // Between a change of controller and its answer the ids differ, and the list is empty rather
  // than the former controller's.
  return stored !== undefined && stored.id === deviceId ? stored.runs : [];
}

/**
 * The runs are put into buckets once per render, and the chart, its labels and the total all read
 * those buckets, so they cover the same time. The recent list is cut from the runs themselves and
 * may hold runs older than the chart's first bar.
 */
export function HistoryPage({ onBack }: { onBack: () => void }) {
  const state = useAppActions();
  const [period, setPeriod] = useState<HistoryPeriod>('day');
  const detail = useAppState((s) => s.selectedDevice);
  const devices = useAppState((s) => s.devices);
  const deviceId = detail?.summary.deviceId;
  const runs = useRuns(state, deviceId);
  // By the minute: the charts' buckets change at midnight, not every second.
  const now = useAppState((s) => Math.floor(s.nowEpochSeconds / 60)) * 60;
  // now is in seconds, so it is multiplied by 1000 for the phone's offset, whose minutes then
  // become seconds. The 0 without a controller is not seen, as the page then shows only its
  // prompt.
  const { offset } = detail ? offsetOf(detail, phoneOffsetMinutes(now * 1000) * 60) : { offset: 0 };
  // The account's list comes first, then the name in the loaded detail, for a controller not found
  // in the list.
  const name = devices.find((d) => d.deviceId === deviceId)?.name ?? detail?.summary.name ?? '';

  const isDay = period === 'day';
  const buckets = bucketMinutes(runs, now, offset, isDay ? 1 : 7, isDay ? DAYS_SHOWN : WEEKS_SHOWN);
  // One label per bucket in the same order: the chart looks labels up by index, so both label
  // arrays must match starts in length.
  const labels = buckets.starts.map((start) =>
    isDay ? formatDayDate(start, offset) : `Week of ${formatDayDate(start, offset)}`,
  );
  // Adding the offset and reading the UTC date gives the controller's day whatever the phone's
  // zone. At +7200 local midnight is 22:00 UTC the day before; shifted, it is 00:00 on the right
  // day. slice(4) cuts a fixed four characters, so it depends on how formatDayDate begins its
  // text.
  const shortLabels = buckets.starts.map((start) =>
    isDay ? String(new Date((start + offset) * 1000).getUTCDate()) : formatDayDate(start, offset).slice(4),
  );
  // Takes the end of the list and turns it round, so the last run kept comes first. slice makes a
  // copy, which matters because reverse works in place and would otherwise reorder the state's own
  // array.
  const recent = runs.slice(-RECENT).reverse();
  // Adds up every zone's every bucket: [10, 0] and [5.5, 2] give 17.5. Rounding waits until the
  // text is built, so it is applied once to the sum.
  const inPeriod = buckets.zones.reduce((sum, z) => sum + z.minutes.reduce((a, b) => a + b, 0), 0);

  return (
    <>
      <PageHeader title="Watering History" onBack={onBack}>
        <IonButtons slot="end">
          <IonButton
            aria-label="Export CSV"
            title="Export CSV"
            disabled={!detail}
            onClick={() => void _exec(() => state.exportCsv('history'), 'History exported as CSV')}
          >
            <IonIcon aria-hidden="true" slot="icon-only" icon={shareOutline} />
          </IonButton>
        </IonButtons>
      </PageHeader>
      <IonContent className="wat-page">
        <div className="wat-body">
          {!detail ? (
            <p className="wat-empty">Select a controller to see its watering history.</p>
          ) : (
            <>
              <section className="aq-card wat-card" aria-label="Minutes per zone">
                <h2 className="aq-section-title">{name}</h2>
                <fieldset className="wat-chips" aria-label="Period">
                  <ToggleChip pressed={isDay} onToggle={() => setPeriod('day')}>
                    Per day
                  </ToggleChip>
                  <ToggleChip pressed={!isDay} onToggle={() => setPeriod('week')}>
                    Per week
                  </ToggleChip>
                </fieldset>
                <p className="wat-note">
                  {`${roundTenth(inPeriod)} min in the last ${isDay ? `${DAYS_SHOWN} days` : `${WEEKS_SHOWN} weeks`}, kept on this phone.`}
                </p>
                <HistoryChart
                  buckets={buckets}
                  labels={labels}
                  shortLabels={shortLabels}
                  caption={`Minutes of watering per zone, per ${period}`}
                  testId={`history-chart-${period}`}
                />
                {buckets.zones.length === 0 && (
                  <p className="wat-empty">No watering seen in this time yet.</p>
                )}
              </section>
              <section className="aq-card wat-card" aria-label="Recent runs">
                <h2 className="aq-section-title">Recent runs</h2>
                {recent.length === 0 ? (
                  <p className="wat-empty">
                    Runs appear here as the app sees them, from polls, commands and the controller's logs.
                  </p>
                ) : (
                  <ul className="wat-recent">
                    {recent.map((run) => (
                      <li key={`${run.zone}-${run.start}`} data-testid="recent-run">
                        <span className="wat-recent-when">
                          {`${formatDayDate(run.start, offset)} ${formatClock(run.start, offset)}`}
                        </span>
                        <span className="wat-recent-what">
                          {`${run.zoneName} · ${roundTenth(run.seconds / 60)} min · ${STARTED_BY_TEXT[run.by]}`}
                        </span>
                      </li>
                    ))}
                  </ul>
                )}
              </section>
            </>
          )}
        </div>
      </IonContent>
    </>
  );
}
