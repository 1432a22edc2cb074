import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { IonButton, IonDatetime, IonModal } from '../../ui/ionicScreens';
import { formatTime, initialTime, timeOfPickerValue } from './scheduleValues';
import '../../ui/overlays.css';

interface PickRequest {
  readonly initial: string;
  readonly key: number;
}

/**
 * A 24-hour time picker behind a promise: `pickTime(current)` completes with the picked time
 * ("07:05"), or undefined when the user cancels or the host goes away first.
 */
export function useTimePicker(): {
  pickTime: (current: string) => Promise<string | undefined>;
  picker: ReactNode;
} {
  const [request, setRequest] = useState<PickRequest | null>(null);
  const [open, setOpen] = useState(false);
  const settle = useRef<((time: string | undefined) => void) | undefined>(undefined);
  const datetime = useRef<HTMLIonDatetimeElement>(null);

  const finish = useCallback((time: string | undefined) => {
    const resolve = settle.current;
    settle.current = undefined;
    resolve?.(time);
    setOpen(false);
  }, []);

  // Nobody waits forever on a picker whose sheet has closed.
  useEffect(() => () => settle.current?.(undefined), []);

  const pickTime = useCallback((current: string) => {
    settle.current?.(undefined);
    const initial = formatTime(initialTime(current));
    return new Promise<string | undefined>((resolve) => {
      settle.current = resolve;
      setRequest((prev) => ({ initial, key: (prev?.key ?? 0) + 1 }));
      setOpen(true);
    });
  }, []);

  const confirm = () => {
    const picked = timeOfPickerValue(datetime.current?.value) ?? initialTime(request?.initial ?? '');
    finish(formatTime(picked));
  };

  const picker = (
    <IonModal
      className="overlay-auto sched-auto sched-dialog"
      aria-label="Select time"
      isOpen={open}
      onDidDismiss={() => {
        finish(undefined);
        setRequest(null);
      }}
    >
      {request && (
        <div className="sched-picker" key={request.key}>
          <div className="sched-picker-title">Select time</div>
          <IonDatetime
            ref={datetime}
            className="sched-datetime"
            presentation="time"
            hourCycle="h23"
            preferWheel
            value={request.initial}
          />
          <div className="sched-dialog-buttons">
            <IonButton fill="clear" className="sched-text-button" onClick={() => finish(undefined)}>
              Cancel
            </IonButton>
            <IonButton fill="clear" className="sched-text-button" onClick={confirm}>
              OK
            </IonButton>
          </div>
        </div>
      )}
    </IonModal>
  );

  return { pickTime, picker };
}
