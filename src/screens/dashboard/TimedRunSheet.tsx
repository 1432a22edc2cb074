/*
 * Lets the user pick how long a zone should run, by chip or by typing, and reports the minutes to
 * its host. The chips and the field write to the same pair of states, the last usable number and
 * the raw text, and either one clears an earlier error or question. Starting checks the number
 * first, and a long run needs a second tap before onStart is called.
 */
import { useState } from 'react';
import { formatRunMinutes } from '../../ui/formatDuration';
import { timedRunCheck } from '../../ui/inputChecks';
import { IonButton } from '../../ui/ionicScreens';
import { TextField } from '../../ui/TextField';
import { ToggleChip } from '../../ui/ToggleChip';
import { parseWholeMinutes } from './dashboardValues';
import '../../ui/surfaces.css';
import '../../ui/overlays.css';

const CHIP_MINUTES = [5, 10, 15, 30, 45] as const;

export interface TimedRunSheetProps {
  readonly zoneName: string;
  /** Called with the minutes to run (1 or more); the host closes the sheet and sends. */
  readonly onStart: (minutes: number) => void;
}

export function TimedRunSheet({ zoneName, onStart }: TimedRunSheetProps) {
  const [selected, setSelected] = useState(15);
  const [text, setText] = useState('15');
  const [error, setError] = useState<string | undefined>(undefined);
  /** A long run waiting for its yes. */
  const [asking, setAsking] = useState<number | undefined>(undefined);

  // The text is kept exactly as typed, but the number follows only when it parses to more than 0.
  // Typing 20 unpresses the 15m chip, and text that does not parse afterwards leaves 20 selected.
  const onInput = (value: string) => {
    setText(value);
    setError(undefined);
    setAsking(undefined);
    const minutes = parseWholeMinutes(value);
    if (minutes !== undefined && minutes > 0) setSelected(minutes);
  };

  const start = () => {
    // Text that does not parse falls back to the last usable number. A typed 0 is not replaced,
    // because ?? only catches null and undefined, so it reaches the check as 0.
    const check = timedRunCheck(parseWholeMinutes(text) ?? selected);
    if ('error' in check) {
      setError(check.error);
      return;
    }
    // The first tap on a long run stores its minutes and stops; the second finds the same number
    // and goes on. Comparing the minutes ties the yes to the duration that was asked about.
    if (check.long && asking !== check.minutes) {
      setAsking(check.minutes);
      return;
    }
    onStart(check.minutes);
  };

  return (
    <div className="aq-sheet dash-sheet ion-content-scroll-host">
      <h2 className="overlay-title">{`Timed Run: ${zoneName}`}</h2>
      <div className="dash-chips">
        {CHIP_MINUTES.map((m) => (
          <ToggleChip
            key={m}
            pressed={m === selected}
            onToggle={() => {
              // Text and number are set together, since starting reads the text first and would
              // otherwise run the old duration.
              setSelected(m);
              setText(String(m));
              setError(undefined);
              setAsking(undefined);
            }}
          >
            {m}m
          </ToggleChip>
        ))}
      </div>
      <TextField
        className={error ? 'aq-input dash-field ion-invalid ion-touched' : 'aq-input dash-field'}
        label="Duration (minutes)"
        inputmode="numeric"
        errorText={error}
        value={text}
        onText={onInput}
        onEnter={start}
      />
      {asking !== undefined && (
        <p className="aq-text dash-sheet-question" role="alert">
          {`Water ${zoneName} for ${formatRunMinutes(asking)}? That is a long run; tap again to start it.`}
        </p>
      )}
      <IonButton expand="block" className="aq-primary dash-primary" onClick={start}>
        {asking === undefined ? 'Start Timed Run' : `Start ${formatRunMinutes(asking)} Run`}
      </IonButton>
    </div>
  );
}
