/*
 * Offers a time dialog as an awaitable call. The hook returns `pickTime` and the `picker` element,
 * and the host must render that element for the dialog to appear. A call turns the current text
 * into a valid opening time and asks; Cancel answers null, OK answers with the time read from the
 * wheels, and either one settles the promise.
 */
import { type ReactNode, useCallback, useRef } from 'react';
import { IonButton, IonDatetime } from '../../ui/ionicScreens';
import { OverlayModal } from '../../ui/OverlayModal';
import { useAsk } from '../../ui/useAsk';
import { formatTime, initialTime, timeOfPickerValue } from './scheduleValues';
import '../../ui/surfaces.css';
import '../../ui/overlays.css';

/**
 * A 24-hour time picker behind a promise: `pickTime(current)` completes with the picked time
 * ("07:05"), or undefined when the user cancels or the host goes away first.
 */
export function useTimePicker(): {
  pickTime: (current: string) => Promise<string | undefined>;
  picker: ReactNode;
} {
  const dialog = useAsk<string, string>();
  // The wheels keep their own value and are read through this ref on OK, so turning them causes no
  // render here.
  const datetime = useRef<HTMLIonDatetimeElement>(null);

  const { ask } = dialog;
  // Text that isn't a full time still gives a valid opening value: "7" opens at 07:00 and "late"
  // at 06:00. The null of a cancelled dialog becomes undefined.
  const pickTime = useCallback(
    async (current: string) => (await ask(formatTime(initialTime(current)))) ?? undefined,
    [ask],
  );

  const picker = (
    <OverlayModal
      kind="dialog"
      className="aq-modal sched-auto aq-dialog-modal sched-dialog"
      aria-label="Select time"
      overlay={dialog}
    >
      {(initial) => (
        <div className="sched-picker">
          <div className="sched-picker-title">Select time</div>
          <IonDatetime
            ref={datetime}
            className="sched-datetime"
            presentation="time"
            hourCycle="h23"
            preferWheel
            value={initial}
          />
          <div className="sched-dialog-buttons">
            <IonButton
              fill="clear"
              className="aq-text-button sched-text-button"
              onClick={() => dialog.answer(null)}
            >
              Cancel
            </IonButton>
            <IonButton
              fill="clear"
              className="aq-text-button sched-text-button"
              onClick={() =>
                dialog.answer(formatTime(timeOfPickerValue(datetime.current?.value) ?? initialTime(initial)))
              }
            >
              OK
            </IonButton>
          </div>
        </div>
      )}
    </OverlayModal>
  );

  return { pickTime, picker };
}
