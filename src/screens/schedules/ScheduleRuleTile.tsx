/*
 * Shows one schedule rule as a row and reports taps to its parent. It keeps no state: the switch
 * goes through followReported with the rule's reported value, so what it shows follows the rule it
 * is given. Tapping the text and tapping the pencil both call onEdit.
 */
import { pencil, trashOutline } from 'ionicons/icons';
import type { ScheduleRule } from '../../models/device';
import { IconButton } from '../../ui/IconButton';
import { IonToggle } from '../../ui/ionicScreens';
import { followReported } from './followReported';
import { PAST_MIDNIGHT_TEXT, ruleName, runsPastMidnight } from './scheduleValues';

export interface ScheduleRuleTileProps {
  readonly zoneName: string;
  readonly rule: ScheduleRule;
  /**
   * Receives the wanted value. The tile itself does not change the rule.
   */
  readonly onToggle: (enabled: boolean) => void;
  readonly onEdit: () => void;
  readonly onDelete: () => void;
}

/** One rule of a zone: its window and days, its switch, edit and delete. */
export function _ScheduleRuleTile({ zoneName, rule, onToggle, onEdit, onDelete }: ScheduleRuleTileProps) {
  // Both times are shown as stored, without reformatting. The same text names the switch, as in
  // "Rule 06:00 → 06:20".
  const timeWindow = `${rule.onTime} → ${rule.offTime}`;
  // Gives the icon buttons distinct accessible names, for example "Edit rule Front Lawn 06:00 to
  // 06:20, Mon", since their titles are the same on every row.
  const name = ruleName(zoneName, rule.onTime, rule.offTime, rule.days);
  return (
    <div className="sched-rule">
      <button type="button" className="sched-rule-text" onClick={onEdit}>
        <span className="sched-rule-window">{timeWindow}</span>
        {runsPastMidnight(rule.onTime, rule.offTime) && (
          <span className="sched-rule-night">{PAST_MIDNIGHT_TEXT}</span>
        )}
        <span className="sched-rule-days">{rule.days.join(', ')}</span>
      </button>
      <IonToggle
        className="aq-hit aq-toggle"
        checked={rule.enabled}
        aria-label={`Rule ${timeWindow}`}
        onIonChange={followReported(rule.enabled, onToggle)}
      />
      <IconButton
        className="aq-icon-button sched-icon-button"
        title="Edit"
        aria-label={`Edit rule ${name}`}
        onClick={onEdit}
        icon={pencil}
      />
      <IconButton
        className="aq-icon-button sched-icon-button aq-danger sched-danger"
        title="Delete"
        aria-label={`Delete rule ${name}`}
        onClick={onDelete}
        icon={trashOutline}
      />
    </div>
  );
}
