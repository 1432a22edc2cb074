/*
 * Edits the weekdays, start and end of one schedule rule, new or existing. Local state starts from
 * the target's rule or from the new-rule defaults, and the chips and the time picker change it.
 * Saving filters the days through weekdaysToSend and passes them with both times to the host,
 * which sends them. The sheet allows one save per mount, so the host must mount it anew for each
 * opening.
 */
import { timeOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import type { ScheduleRule } from '../../models/device';
import { timerOffOutline } from '../../ui/icons';
import { IonButton, IonIcon } from '../../ui/ionicScreens';
import { ToggleChip } from '../../ui/ToggleChip';
import {
  NEW_RULE_DAYS,
  NEW_RULE_END,
  NEW_RULE_START,
  PAST_MIDNIGHT_TEXT,
  runsPastMidnight,
  WEEKDAY_NAMES,
  weekdaysToSend,
} from './scheduleValues';
import { useTimePicker } from './TimePicker';
import '../../ui/surfaces.css';
import '../../ui/overlays.css';
import { useMounted } from '../../ui/useMounted';

/**
 * The sheet reads only the zone's name and the rule. The index travels along for the host, since
 * onSave reports neither zone nor rule id.
 */
export interface RuleEditorTarget {
  readonly zoneIndex: number;
  readonly zoneName: string;
  /** Absent for a new rule. */
  readonly rule?: ScheduleRule;
}

export interface RuleEditorSheetProps {
  readonly target: RuleEditorTarget;
  /** Called with what to send; the host closes the sheet and sends it. */
  readonly onSave: (days: string[], onTime: string, offTime: string) => void;
}

/** The rule editor's body. Its values live only while the sheet is open. */
export function RuleEditorSheet({ target, onSave }: RuleEditorSheetProps) {
  const { rule, zoneName } = target;
  // Changes just the title and the button label. The host has to look at its own target to tell an
  // update from an addition.
  const editing = rule !== undefined;
  // Keeps texts without a chip (e.g. "Monday"): they count as a choice but are never sent.
  const [days, setDays] = useState<ReadonlySet<string>>(() => new Set(rule ? rule.days : NEW_RULE_DAYS));
  // The stored text is kept as it is, so a start of "7" reads "Start: 7" until a time is picked.
  const [onTime, setOnTime] = useState(rule?.onTime ?? NEW_RULE_START);
  const [offTime, setOffTime] = useState(rule?.offTime ?? NEW_RULE_END);
  const { pickTime: _pickTime, picker } = useTimePicker();

  // A ref and not state, because a second tap can arrive before a re-render and must already see
  // the new value.
  const saved = useRef(false);
  const shown = useMounted();

  const toggleDay = (day: string) =>
    setDays((prev) => {
      // Copied because React skips the update when it gets the same Set object back.
      const next = new Set(prev);
      if (next.has(day)) next.delete(day);
      else next.add(day);
      return next;
    });

  // Opens the picker at the current text and applies the result. A cancelled pick gives undefined
  // and leaves the old text in place.
  const pick = async (current: string, apply: (time: string) => void) => {
    const time = await _pickTime(current);
    // The sheet may have been closed while the picker was open, so the mounted flag is read after
    // the await.
    if (!shown.current || time === undefined) return;
    apply(time);
  };

  return (
    <div className="aq-sheet sched-sheet ion-content-scroll-host">
      <h2 className="overlay-title sched-sheet-title">{`${editing ? 'Edit Rule: ' : 'Add Rule: '}${zoneName}`}</h2>
      <fieldset className="sched-days" aria-label="Weekdays">
        {WEEKDAY_NAMES.map((day) => {
          const selected = days.has(day);
          return (
            <ToggleChip
              key={day}
              className="sched-day"
              check
              pressed={selected}
              onToggle={() => toggleDay(day)}
            >
              {day}
            </ToggleChip>
          );
        })}
      </fieldset>
      <div className="sched-times">
        <IonButton
          fill="outline"
          className="aq-outline sched-outline sched-grow"
          onClick={() => void pick(onTime, setOnTime)}
        >
          <IonIcon aria-hidden="true" slot="start" icon={timeOutline} />
          {`Start: ${onTime}`}
        </IonButton>
        <IonButton
          fill="outline"
          className="aq-outline sched-outline sched-grow"
          onClick={() => void pick(offTime, setOffTime)}
        >
          <IonIcon aria-hidden="true" slot="start" icon={timerOffOutline} />
          {`End: ${offTime}`}
        </IonButton>
      </div>
      {runsPastMidnight(onTime, offTime) && (
        <p className="aq-text sched-night-note" role="status">
          {`Ends at ${offTime} the next day: this rule ${PAST_MIDNIGHT_TEXT}.`}
        </p>
      )}
      <IonButton
        expand="block"
        className="aq-primary sched-primary"
        disabled={days.size === 0}
        onClick={() => {
          // A second tap while the sheet slides away sends nothing more.
          if (saved.current) return;
          // Set before onSave, so a tap that follows in the same tick is already blocked.
          saved.current = true;
          // Days "Sat, Mon, Monday, Wed" go out as Mon, Wed, Sat. The button's check counts the
          // unfiltered set, so a rule with just "Monday" can be saved and sends an empty list.
          onSave(weekdaysToSend(days), onTime, offTime);
        }}
      >
        {editing ? 'Update Schedule' : 'Save Schedule'}
      </IonButton>
      {picker}
    </div>
  );
}
