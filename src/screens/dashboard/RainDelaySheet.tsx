/*
 * Lets the user pick one to five days of rain delay and hands the number to the host; nothing is
 * sent from here. The choice lives in local state until Set is tapped, while Clear Delay ignores
 * it and reports 0 at once.
 */
import { useState } from 'react';
import { IonButton } from '../../ui/ionicScreens';
import { ToggleChip } from '../../ui/ToggleChip';
import { initialRainDelayDays, rainDelayDaysLabel } from './dashboardValues';
import '../../ui/surfaces.css';
import '../../ui/overlays.css';

const OFFERED_DAYS = [1, 2, 3, 4, 5] as const;

export interface RainDelaySheetProps {
  /** The controller's delay when the sheet opened. */
  readonly rainDelay: number;
  /** Called with the days to set (0 clears); the host closes the sheet first. */
  readonly onSet: (days: number) => void;
}

export function RainDelaySheet({ rainDelay, onSet }: RainDelaySheetProps) {
  // The initialiser runs once per mount, so a rainDelay that changes while the sheet is open
  // leaves the user's choice alone.
  const [selected, setSelected] = useState(() => initialRainDelayDays(rainDelay));
  // Clear Delay appears only for a delay above 0. Tapping the chip for 3 turns the main button
  // into "Set 3-Day Delay", which calls onSet(3).
  return (
    <div className="aq-sheet dash-sheet ion-content-scroll-host">
      <h2 className="overlay-title">Rain Delay</h2>
      <p className="aq-text dash-sheet-text">
        Suspend scheduled watering for 1–5 days, or clear active delay.
      </p>
      <div className="dash-chips">
        {OFFERED_DAYS.map((d) => (
          <ToggleChip key={d} pressed={d === selected} onToggle={() => setSelected(d)}>
            {rainDelayDaysLabel(d)}
          </ToggleChip>
        ))}
      </div>
      <div className="overlay-buttons">
        {rainDelay > 0 && (
          <IonButton fill="outline" className="aq-outline dash-outline dash-grow" onClick={() => onSet(0)}>
            Clear Delay
          </IonButton>
        )}
        <IonButton className="aq-primary dash-primary dash-grow" onClick={() => onSet(selected)}>
          {`Set ${selected}-Day Delay`}
        </IonButton>
      </div>
    </div>
  );
}
