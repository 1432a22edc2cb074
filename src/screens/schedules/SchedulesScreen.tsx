/*
 * Shows the selected controller's zones as cards and sends each schedule change through the app
 * state's actions. Records flow down from the state by way of the list into each zone card, while
 * taps come back up as calls carrying the zone's index. Adding and editing share one overlay at
 * the screen level, whose target says which zone and rule is meant. Nothing here edits a record in
 * place: a switch follows its reported value, and a changed rule shows once the state holds a new
 * record.
 */
import { add } from 'ionicons/icons';
import { memo, useCallback } from 'react';
import type { ScheduleRule, ZoneModel, ZoneSchedule } from '../../models/device';
import type { AppState } from '../../state/AppState';
import { useAppActions, useAppState } from '../../state/useAppState';
import { runScreenAction as _run } from '../../ui/actionRunner';
import { IonButton, IonIcon, IonToggle } from '../../ui/ionicScreens';
import { runWithUndo } from '../../ui/undo';
import { followReported } from './followReported';
import { RuleEditorSheet, type RuleEditorTarget } from './RuleEditorSheet';
import { _ScheduleRuleTile } from './ScheduleRuleTile';
import '../../ui/surfaces.css';
import './schedules.css';
import '../../ui/overlays.css';
import { OverlayModal } from '../../ui/OverlayModal';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { useOverlay } from '../../ui/useOverlay';

/**
 * Leaving out the rule means "add a new one"; that choice travels in the editor's target as far as
 * the save.
 */
type OpenEditor = (zoneIndex: number, zoneName: string, rule?: ScheduleRule) => void;

/**
 * The Schedules tab: each zone's schedule switch and rules. The frame renders again only when a
 * controller appears or goes; the list when the shown controller's record is replaced.
 */
export const SchedulesScreen = memo(function SchedulesScreen() {
  const state = useAppActions();
  const hasController = useAppState((s) => s.selectedDevice != null);
  const editor = useOverlay<RuleEditorTarget>();
  // Taken out of the overlay object so that the callback below depends on this function alone, not
  // on the whole object.
  const openEditor = editor.open;

  // The memoised list and cards receive this as a prop, so a new function on each render would
  // make them all render again.
  const _showRuleEditor = useCallback<OpenEditor>(
    (zoneIndex, zoneName, rule) => openEditor({ zoneIndex, zoneName, rule }),
    [openEditor],
  );

  // The sheet is closed before the request is sent, and a falsy closeOnce ends the save there, so
  // a repeated tap on an already closed sheet sends nothing. The action takes the off time before
  // the on time; both are strings, so the type checker would not notice a swap. A missing rule
  // gives an undefined id, which saves a new rule.
  const save = ({ zoneIndex, rule }: RuleEditorTarget, days: string[], onTime: string, offTime: string) => {
    if (!editor.closeOnce()) return;
    void _run(
      () => state.saveScheduleRule(days, offTime, onTime, rule?.id, zoneIndex),
      rule ? 'Schedule updated' : 'Schedule added',
    );
  };

  return (
    <ScreenFrame
      className="sched"
      onRefresh={() => state.refreshSelectedDevice()}
      empty={
        !hasController && <div className="sched-empty">Select or pair a controller to manage schedules.</div>
      }
      overlays={
        <OverlayModal
          kind="sheet"
          className="aq-modal sched-auto"
          aria-label="Schedule rule"
          overlay={editor}
        >
          {(target) => (
            <RuleEditorSheet
              target={target}
              onSave={(days, onTime, offTime) => save(target, days, onTime, offTime)}
            />
          )}
        </OverlayModal>
      }
    >
      <ScheduleList openEditor={_showRuleEditor} />
    </ScreenFrame>
  );
});

const ScheduleList = memo(function ScheduleList({ openEditor }: { openEditor: OpenEditor }) {
  // Subscribes to the whole record here rather than in the screen, which keeps record updates from
  // rendering the frame and overlay again.
  const detail = useAppState((s) => s.selectedDevice);
  if (!detail) return null;
  return (
    <div className="aq-page-list sched-list">
      {detail.zones.map((zone, index) => (
        <_ZoneScheduleCard
          // biome-ignore lint/suspicious/noArrayIndexKey: a controller's zones are its ten fixed slots
          key={index}
          index={index}
          zone={zone}
          schedule={detail.schedules[index]}
          isMaster={index === detail.masterValve}
          openEditor={openEditor}
        />
      ))}
    </div>
  );
});

/** One tap deletes, as asked; Undo in its message saves the rule again, switched as it was. */
function deleteRule(state: AppState, zoneIndex: number, rule: ScheduleRule) {
  // Reads the state afresh on each call, because the undo needs the list both before and after its
  // save. With no controller selected or no such zone it gives an empty list.
  const rulesOf = () => state.selectedDevice?.schedules[zoneIndex]?.rules ?? [];
  return runWithUndo(() => state.deleteScheduleRule(zoneIndex, rule.id), 'Schedule deleted', {
    message: 'Schedule restored',
    run: async () => {
      // Has to be taken before the save: afterwards the restored rule's id would be in the set
      // too, and nothing would count as new. With ids a and b before and a, b and c after, only c
      // can match.
      const before = new Set(rulesOf().map((r) => r.id));
      await state.saveScheduleRule(rule.days, rule.offTime, rule.onTime, undefined, zoneIndex);
      if (rule.enabled) return;
      // A new rule starts switched on; the controller names it, so it is found by what is new.
      const added = rulesOf().find(
        (r) => !before.has(r.id) && r.onTime === rule.onTime && r.offTime === rule.offTime,
      );
      // When no new rule with the same times is found, the restored rule is left as saved.
      if (added) await state.toggleScheduleRule(zoneIndex, added.id, false);
    },
  });
}

interface ZoneScheduleCardProps {
  /**
   * Zero-based position in the controller's zone list; the same number picks the schedule and is
   * passed to every action.
   */
  readonly index: number;
  readonly zone: ZoneModel;
  readonly schedule: ZoneSchedule;
  readonly isMaster: boolean;
  readonly openEditor: OpenEditor;
}

/** One zone's card. Memoised on its records, so a clock tick while watering leaves it alone. */
const _ZoneScheduleCard = memo(function _ZoneScheduleCard({
  index,
  zone,
  schedule,
  isMaster,
  openEditor,
}: ZoneScheduleCardProps) {
  // Called ahead of the master valve return so that the hook order stays the same when a zone
  // becomes, or stops being, the master valve.
  const state = useAppActions();
  if (isMaster) {
    return (
      <section className="aq-card sched-card" data-testid={`zone-${index}`}>
        <div className="sched-zone-name">{zone.name}</div>
        <div className="sched-zone-sub">Configured as Master Valve (schedules disabled)</div>
      </section>
    );
  }
  const rules = schedule.rules;
  // Reached through followReported, so it runs only when the wanted value differs from the
  // reported one; putting the switch back in code does not send a second request.
  const toggleZone = (enabled: boolean) =>
    void _run(
      () => state.toggleZoneSchedule(index, enabled),
      `${zone.name} master schedule ${enabled ? 'enabled' : 'disabled'}`,
    );
  return (
    <section className="aq-card sched-card" data-testid={`zone-${index}`}>
      <div className="sched-zone-head">
        <div className="sched-zone-text">
          <div className="sched-zone-name">{zone.name}</div>
          <div className="sched-zone-sub">{`${rules.length} schedule rule(s)`}</div>
        </div>
        <IonToggle
          className="aq-toggle"
          checked={schedule.enabled}
          aria-label={`${zone.name} schedule`}
          onIonChange={followReported(schedule.enabled, toggleZone)}
        />
      </div>
      {rules.length === 0 ? (
        <div className="sched-no-rules">No rules configured for this zone.</div>
      ) : (
        rules.map((rule, at) => (
          // Ids come from the controller and may repeat; position keeps keys unique.
          // biome-ignore lint/suspicious/noArrayIndexKey: rules are shown in stored order
          <div key={`${at}:${rule.id}`}>
            <div className="aq-divider sched-divider" />
            <_ScheduleRuleTile
              zoneName={zone.name}
              rule={rule}
              onToggle={(enabled) =>
                void _run(
                  () => state.toggleScheduleRule(index, rule.id, enabled),
                  `Rule ${enabled ? 'enabled' : 'disabled'}`,
                )
              }
              onEdit={() => openEditor(index, zone.name, rule)}
              onDelete={() => void deleteRule(state, index, rule)}
            />
          </div>
        ))
      )}
      <IonButton
        fill="clear"
        className="aq-text-button sched-text-button sched-add"
        onClick={() => openEditor(index, zone.name)}
      >
        <IonIcon aria-hidden="true" slot="start" icon={add} />
        Add Schedule Rule
      </IonButton>
    </section>
  );
});
