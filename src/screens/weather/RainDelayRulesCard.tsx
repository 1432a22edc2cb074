/*
 * Draws the form for the rain-delay thresholds and delay lengths and sends it to the service. The
 * typed text lives with the caller in form and comes back through update; the card itself holds
 * just the messages under the threshold fields. A save first checks the text of all six
 * thresholds, stops if one fails, and otherwise turns the form into specs and hands them to the
 * screen action runner. One table of field pairs drives both the layout and the check, so the two
 * cover the same fields.
 */
import { memo, useState } from 'react';
import { useAppActions } from '../../state/useAppState';
import { runScreenAction as _run } from '../../ui/actionRunner';
import { thresholdError } from '../../ui/inputChecks';
import { IonButton, IonSelect, IonSelectOption, IonToggle } from '../../ui/ionicScreens';
import { TextField } from '../../ui/TextField';
import { type _WeatherScreenState, specsFromForm } from './weatherForm';

const OFFERED_DAYS = [1, 2, 3, 4, 5] as const;

export type FormUpdate = (patch: Partial<_WeatherScreenState>) => void;

type NumberField =
  'collected24h' | 'collected48h' | 'anticipated24h' | 'anticipated48h' | 'pop24h' | 'heavyTotal';

/**
 * Each row is one line of the card, left field then right. thresholdErrors walks the same rows, so
 * a field added here is both drawn and checked.
 */
const FIELD_PAIRS: readonly (readonly [NumberField, string, NumberField, string])[] = [
  ['collected24h', 'Collected 24h (in)', 'collected48h', 'Collected 48h (in)'],
  ['anticipated24h', 'Anticipated 24h (in)', 'anticipated48h', 'Anticipated 48h (in)'],
  ['pop24h', 'Rain Chance 24h (%)', 'heavyTotal', 'Heavy 24h Total (in)'],
];

function thresholdErrors(form: _WeatherScreenState): Partial<Record<NumberField, string>> {
  const found: Partial<Record<NumberField, string>> = {};
  for (const [left, , right] of FIELD_PAIRS)
    for (const field of [left, right]) {
      // The rain chance is read as a percentage and the other five as inches, so 85 in the rain
      // chance field is tested against a different rule than 85 in a rainfall field.
      const error = thresholdError(form[field], field === 'pop24h' ? 'percent' : 'inches');
      // Fields that pass get no key at all, because the caller counts the keys to decide whether
      // the save may go out.
      if (error !== undefined) found[field] = error;
    }
  return found;
}

function RuleField({
  field,
  label,
  value,
  update,
  error,
}: {
  field: NumberField;
  label: string;
  value: string;
  update: FormUpdate;
  error: string | undefined;
}) {
  // The ion-touched class goes along with ion-invalid because Ionic shows the error text when both
  // are set.
  return (
    <TextField
      className={error ? 'wx-field ion-invalid ion-touched' : 'wx-field'}
      errorText={error}
      label={label}
      inputmode={field === 'pop24h' ? 'numeric' : 'decimal'}
      value={value}
      onText={(text) => update({ [field]: text })}
    />
  );
}

function DelaySelect({
  label,
  value,
  onChoose,
}: {
  label: string;
  value: number;
  onChoose: (days: number) => void;
}) {
  return (
    <IonSelect
      className="wx-select"
      fill="outline"
      label={label}
      labelPlacement="floating"
      interface="popover"
      // A stored length outside the offer shows no choice and is kept until one is made.
      value={value}
      onIonChange={(e) => onChoose(Number(e.detail.value))}
    >
      {OFFERED_DAYS.map((d) => (
        <IonSelectOption key={d} value={d}>
          {`${d} Days`}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}

export interface RainDelayRulesCardProps {
  readonly form: _WeatherScreenState;
  readonly update: FormUpdate;
}

export const _RainDelayRulesCard = memo(function _RainDelayRulesCard({
  form,
  update,
}: RainDelayRulesCardProps) {
  const state = useAppActions();
  const [errors, setErrors] = useState<Partial<Record<NumberField, string>>>({});
  // Threshold edits go through here rather than straight to update, so a message disappears as
  // soon as its field changes. The switch and the two delay lengths have no messages and call
  // update directly.
  const edit: FormUpdate = (patch) => {
    update(patch);
    setErrors((prev) => {
      // Works on a copy, since React compares state by reference; deleting a key that has no
      // message does nothing.
      const next = { ...prev };
      for (const key of Object.keys(patch)) delete next[key as NumberField];
      return next;
    });
  };
  const _saveSpecs = (applyNow: boolean) => {
    // A field that does not read as a threshold would go out as its default, unseen.
    const found = thresholdErrors(form);
    // Set even when nothing was found, which clears messages left from an earlier attempt. The
    // next line tests found, as errors keeps its old value until the next render.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    const specs = specsFromForm(form);
    void _run(
      () => state.saveRainDelaySpecs(specs, applyNow),
      applyNow ? 'Rules saved & applied' : 'Rain delay rules saved',
    );
  };

  return (
    <section className="aq-card wx-card wx-form" aria-label="Rain Delay Rules">
      <h2 className="aq-section-title wx-card-title">Rain Delay Rules</h2>
      <div className="wx-switch-row">
        <div className="wx-switch-text">
          <span className="wx-switch-title">Apply Automatically</span>
          <span className="wx-switch-sub">
            Cloud server sends recommended delay to controller when weather refreshes.
          </span>
        </div>
        <IonToggle
          className="aq-toggle"
          aria-label="Apply Automatically"
          checked={form.autoApply}
          onIonChange={(e) => update({ autoApply: e.detail.checked })}
        />
      </div>
      {FIELD_PAIRS.map(([left, leftLabel, right, rightLabel]) => (
        <div className="wx-pair" key={left}>
          <RuleField field={left} label={leftLabel} value={form[left]} update={edit} error={errors[left]} />
          <RuleField
            field={right}
            label={rightLabel}
            value={form[right]}
            update={edit}
            error={errors[right]}
          />
        </div>
      ))}
      <div className="wx-pair">
        <DelaySelect
          label="Standard Delay"
          value={form.standardDelayDays}
          onChoose={(days) => update({ standardDelayDays: days })}
        />
        <DelaySelect
          label="Heavy Delay"
          value={form.heavyDelayDays}
          onChoose={(days) => update({ heavyDelayDays: days })}
        />
      </div>
      <div className="wx-buttons">
        <IonButton className="aq-primary wx-primary wx-grow" onClick={() => _saveSpecs(false)}>
          Save Rules
        </IonButton>
        <IonButton fill="outline" className="aq-outline wx-outline wx-grow" onClick={() => _saveSpecs(true)}>
          Save &amp; Apply
        </IonButton>
      </div>
    </section>
  );
});
