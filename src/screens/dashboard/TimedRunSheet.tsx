/*
 * Asks for the minutes of a timed run, by chip or by typing, and hands them to the host. Two
 * states work together: text is what the field shows, and selected is the last positive number,
 * which marks the chip and serves as fallback at the start.
 */
import { useState } from 'react';
import { IonButton } from '../../ui/ionicScreens';
import { TextField } from '../../ui/TextField';
import { ToggleChip } from '../../ui/ToggleChip';
import { parseWholeMinutes } from './dashboardValues';
import '../../ui/surfaces.css';
import '../../ui/overlays.css';

const CHIP_MINUTES = [5, 10, 15, 30, 45] as const;

export interface TimedRunSheetProps {
  readonly zoneName: string;
  /** Called with the minutes to run; the host closes the sheet and decides whether to send. */
  readonly onStart: (minutes: number) => void;
}

export function TimedRunSheet({ zoneName, onStart }: TimedRunSheetProps) {
  const [selected, setSelected] = useState(15);
  const [text, setText] = useState('15');

  const onInput = (value: string) => {
    setText(value);
    const minutes = parseWholeMinutes(value);
    // Text that does not parse, or a 0, leaves selected at the last good number. Typing 20 sets it
    // to 20, and since no chip has that value, none is pressed.
    if (minutes !== undefined && minutes > 0) setSelected(minutes);
  };

  // The fallback applies only when the text does not parse; a parsed 0 goes to the host as 0.
  const start = () => onStart(parseWholeMinutes(text) ?? selected);

  return (
    <div className="aq-sheet dash-sheet ion-content-scroll-host">
      <h2 className="overlay-title">{`Timed Run: ${zoneName}`}</h2>
      <div className="dash-chips">
        {CHIP_MINUTES.map((m) => (
          <ToggleChip
            key={m}
            pressed={m === selected}
            onToggle={() => {
              setSelected(m);
              // The start reads the text first, so a chip must write it too; otherwise the old
              // number would run.
              setText(String(m));
            }}
          >
            {m}m
          </ToggleChip>
        ))}
      </div>
      <TextField
        className="aq-input dash-field"
        label="Duration (minutes)"
        inputmode="numeric"
        value={text}
        onText={onInput}
        onEnter={start}
      />
      <IonButton expand="block" className="aq-primary dash-primary" onClick={start}>
        Start Timed Run
      </IonButton>
    </div>
  );
}
