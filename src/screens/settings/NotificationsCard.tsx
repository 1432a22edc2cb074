// The notification switches: each kind off until the user turns it on, which is when the
// system is asked for permission.
import { useEffect, useState } from 'react';
import type { NoticeKind } from '../../state/noticePlan';
import type { RunNotices } from '../../state/runNotices';
import { BLOCKED_LINE } from '../../state/runNotices';
import { useAppActions, useAppState } from '../../state/useAppState';
import { errorText } from '../../ui/actionRunner';
import { IonToggle } from '../../ui/ionicScreens';
import { TextField } from '../../ui/TextField';
import { showToast } from '../../ui/toast';

/**
 * The array order is the order on screen. Each `kind` is also the key into `prefs`, the React key
 * of its row and the value compared with `busy` and `blocked`, so a kind may appear here only
 * once.
 */
const SWITCHES: readonly { kind: NoticeKind; label: string; hint: string }[] = [
  { kind: 'runEnd', label: 'Run finished', hint: 'When a manual or timed run ends' },
  { kind: 'queueEnd', label: 'Sequential run finished', hint: 'Once, when the whole queue ends' },
  {
    kind: 'dailySummary',
    label: 'Morning summary',
    hint: "The day's scheduled watering, or why it is skipped",
  },
  { kind: 'rainDelayEnd', label: 'Rain delay over', hint: 'For a rain delay set from this app' },
  { kind: 'runSkipped', label: 'Run skipped', hint: 'When a rain delay skips a scheduled run, and why' },
];

/** The soonest few; a week of morning summaries would push the rest of the screen away. */
const LISTED = 4;

/**
 * Formats a notice's time in the phone's own time zone, with the weekday in front unless it falls
 * on the current day. With an English locale and Monday 22:00 as now, a notice at 23:15 reads
 * "23:15" and one at 06:30 the next morning reads "Tue 06:30".
 */
function clock(epochMs: number, nowMs: number): string {
  const at = new Date(epochMs);
  // `h23` fixes the 24-hour clock whatever the locale prefers, and writes midnight as 00 rather
  // than 24.
  const time = at.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
  // Calendar days are compared, not elapsed hours: a notice ten minutes away still gets its
  // weekday if midnight lies between.
  const sameDay = new Date(nowMs).toDateString() === at.toDateString();
  return sameDay ? time : `${at.toLocaleDateString([], { weekday: 'short' })} ${time}`;
}

/**
 * Renders nothing until the notices exist. The switches are a component of their own so that their
 * hooks can read `notices` without handling undefined.
 */
export function NotificationsCard() {
  const state = useAppActions();
  // Loaded with the session; the card waits for them rather than showing switches that do nothing.
  const [notices, setNotices] = useState(state.notices);
  useEffect(() => {
    // Guards the late answer: once the card is gone or `state` has changed, the cleanup clears
    // this flag and the loaded notices are dropped.
    let shown = true;
    state
      .loadNotices()
      .then((loaded) => shown && setNotices(loaded))
      .catch(() => {});
    return () => {
      shown = false;
    };
  }, [state]);
  return notices ? <NoticeSwitches notices={notices} /> : null;
}

function NoticeSwitches({ notices }: { notices: RunNotices }) {
  // The notices change their records whole and notify through the state: what shows is selected.
  const prefs = useAppState(() => notices.prefs);
  const blocked = useAppState(() => notices.blocked);
  const upcoming = useAppState(() => notices.upcoming);
  const anyOn = useAppState(() => notices.anyOn);
  // The field's text is kept apart from the stored time because it may be empty while the user
  // edits, which is never passed on for storing.
  const [time, setTime] = useState(prefs.summaryTime);
  const [busy, setBusy] = useState<NoticeKind | undefined>(undefined);

  useEffect(() => {
    // Reads `notices.prefs` again after the load; the `prefs` of this render would still hold the
    // time from before it.
    void notices.loadPrefs().then(() => setTime(notices.prefs.summaryTime));
  }, [notices]);

  const toggle = (kind: NoticeKind, event: CustomEvent<{ checked: boolean }>) => {
    const wanted = event.detail.checked;
    // The switch shows the stored choice: it moves once the permission answer is in.
    (event.target as HTMLIonToggleElement).checked = prefs[kind];
    // Only one change is stored at a time: a tap on any switch while another is in progress is
    // dropped, as is one that asks for the choice already stored.
    if (busy || wanted === prefs[kind]) return;
    setBusy(kind);
    notices
      .setKind(kind, wanted)
      .catch((error: unknown) => void showToast(errorText(error), 'error'))
      .finally(() => setBusy(undefined));
  };

  // Runs on every edit of the time field. The text is shown first, then stored only if it is a
  // new, non-empty time: with "07:00" stored, clearing the field leaves "07:00" in force.
  const saveTime = (text: string) => {
    setTime(text);
    if (text === '' || text === prefs.summaryTime) return;
    notices.setSummaryTime(text).catch((error: unknown) => void showToast(errorText(error), 'error'));
  };

  // Taken once per render, so every row is judged against the same day.
  const now = Date.now();
  // Looks at the whole list, not just the rows shown: if a fifth notice comes from another
  // controller, the four listed ones carry their titles too.
  const manyControllers = new Set(upcoming.map((n) => n.extra.deviceId)).size > 1;
  return (
    <section className="aq-card set-card" aria-label="Notifications">
      <h2 className="aq-section-title set-card-title">Notifications</h2>
      <p className="set-card-line">
        Worked out on this phone from what the app last read from your controllers.
      </p>
      {SWITCHES.map(({ kind, label, hint }) => (
        <div key={kind} className="set-notice">
          <IonToggle
            className="aq-toggle set-toggle"
            justify="space-between"
            checked={prefs[kind]}
            disabled={busy === kind}
            onIonChange={(event) => toggle(kind, event)}
          >
            <span className="set-notice-label">{label}</span>
            <span className="set-notice-hint">{hint}</span>
          </IonToggle>
          {blocked === kind && (
            <p className="set-notice-blocked" role="alert">
              {BLOCKED_LINE}
            </p>
          )}
          {kind === 'dailySummary' && prefs.dailySummary && (
            <TextField
              className="aq-input set-field"
              type="time"
              label="Summary time"
              value={time}
              onText={saveTime}
            />
          )}
        </div>
      ))}
      {anyOn && (
        <section className="set-notice-upcoming" aria-label="Upcoming notifications">
          <h3 className="set-notice-heading">Upcoming</h3>
          {upcoming.length === 0 ? (
            <p className="set-card-line">Nothing scheduled</p>
          ) : (
            <ul className="set-notice-list">
              {upcoming.slice(0, LISTED).map((n) => (
                <li key={n.id} className="set-notice-item">
                  <span className="set-notice-time">{clock(n.at, now)}</span>
                  <span className="set-notice-body">
                    {n.body}
                    {manyControllers && <span className="set-notice-device">{n.title}</span>}
                  </span>
                </li>
              ))}
              {upcoming.length > LISTED && (
                <li className="set-notice-more">{`and ${upcoming.length - LISTED} more`}</li>
              )}
            </ul>
          )}
        </section>
      )}
    </section>
  );
}
