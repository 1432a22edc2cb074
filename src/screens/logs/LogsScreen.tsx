/*
 * Shows the selected controller's log lines and command history, and offers to sync or clear the
 * logs, open the watering history and export a CSV. The screen reads the selected device from the
 * app state and hands its logs and commands down as props; without a device only a hint appears.
 * Buttons go the other way: they call a state operation through the action runner along with the
 * text to show on success. New content arrives only when the state replaces the selected device,
 * as no card keeps a copy.
 */
import { memo } from 'react';
import type { CommandRecord } from '../../models/device';
import { useAppActions, useAppState } from '../../state/useAppState';
import { runScreenAction as _exec } from '../../ui/actionRunner';
import { IonButton } from '../../ui/ionicScreens';
import { colorVar } from '../../ui/theme';
import '../../ui/surfaces.css';
import './logs.css';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { useShellPages } from '../home/ShellPages';
import { commandTimeLabel, commandTypeLabel } from './logValues';

/** Badge colour of a command status: only the two final outcomes have their own. */
export function commandStatusColor(status: string): string {
  // The match is exact: "Acknowledged" with a capital falls through to light blue, as does any
  // status not named here.
  if (status === 'acknowledged') return colorVar('green');
  if (status === 'rejected') return colorVar('red');
  return colorVar('lightBlue');
}

/** The controller's own log lines and the cloud's command history for the selected controller. */
export function LogsScreen() {
  const state = useAppActions();
  // Subscribes to the selected device alone, so that the screen itself does not depend on the
  // state's clock.
  const detail = useAppState((s) => s.selectedDevice);
  return (
    <ScreenFrame
      className="logs"
      onRefresh={() => state.refreshSelectedDevice()}
      empty={!detail && <div className="logs-empty">Select a controller to inspect logs.</div>}
    >
      {detail && (
        <div className="aq-page-list logs-list">
          <LogsCard logs={detail.logs} />
          <WateringHistoryLinks />
          <HistoryCard commands={detail.commands} />
        </div>
      )}
    </ScreenFrame>
  );
}

/**
 * memo compares props by reference, so a render of the parent passes this card by while it is
 * handed the same logs array.
 */
const LogsCard = memo(function LogsCard({ logs }: { logs: readonly string[] }) {
  const state = useAppActions();
  return (
    <section className="aq-card logs-card" aria-label="Controller Logs">
      <div className="logs-card-head">
        <h2 className="aq-section-title logs-card-title">Controller Logs</h2>
        <div className="logs-card-actions">
          <IonButton
            fill="clear"
            className="aq-text-button logs-text-button"
            onClick={() => void _exec(() => state.syncController(), 'Sync requested')}
          >
            Sync
          </IonButton>
          <IonButton
            fill="clear"
            className="aq-text-button logs-text-button aq-danger logs-danger"
            onClick={() => void _exec(() => state.clearLogs(), 'Clear logs queued')}
          >
            Clear
          </IonButton>
        </div>
      </div>
      <pre
        className="logs-block"
        data-testid="log-block"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a long log scrolls; only a focusable region scrolls by keyboard
        tabIndex={0}
      >
        {logs.length > 0 ? logs.join('\n') : 'No recent controller logs synced.'}
      </pre>
    </section>
  );
});

/** The watering history this phone keeps, and the log lines as a file. */
function WateringHistoryLinks() {
  const state = useAppActions();
  // The history page is hosted by the shell. Outside its provider the screen still renders, and
  // openHistory throws only when the button is pressed.
  const { openHistory } = useShellPages();
  return (
    <section className="aq-card logs-card logs-links" aria-label="Watering history and export">
      <IonButton fill="outline" className="aq-outline logs-link" onClick={openHistory}>
        Watering History
      </IonButton>
      <IonButton
        fill="outline"
        className="aq-outline logs-link"
        onClick={() => void _exec(() => state.exportCsv('logs'), 'Logs exported as CSV')}
      >
        Export Logs (CSV)
      </IonButton>
    </section>
  );
}

/**
 * Multiplying the minute by 60,000 gives milliseconds again: 125 s becomes minute 2 and then
 * 120,000 ms. The lost seconds do not matter, because the label uses "now" only to find the day
 * and the year.
 */
const HistoryCard = memo(function HistoryCard({ commands }: { commands: readonly CommandRecord[] }) {
  // The minute, not the second, so a clock tick leaves the history alone.
  const nowMinute = useAppState((s) => Math.floor(s.nowEpochSeconds / 60));
  return (
    <section className="aq-card logs-card" aria-label="Cloud Command History">
      <h2 className="aq-section-title logs-card-title">Cloud Command History</h2>
      {commands.length === 0 ? (
        <div className="logs-muted">No recent cloud commands.</div>
      ) : (
        <ul className="logs-commands">
          {commands.map((command, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the history has no ids and is replaced whole
            <li key={index} className="logs-command" data-testid="command-row">
              <div className="logs-command-text">
                <span className="logs-command-type">{commandTypeLabel(command.commandType)}</span>
                <span className="logs-command-meta">
                  {`By ${command.requestedBy ?? 'app'} • ${commandTimeLabel(command.requestedAt, nowMinute * 60_000)}`}
                </span>
              </div>
              <span
                className="logs-status"
                style={{
                  color: commandStatusColor(command.status),
                  borderColor: commandStatusColor(command.status),
                }}
              >
                {command.status}
              </span>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
});
