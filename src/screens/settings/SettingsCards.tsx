// The cards of the settings tab. Each renders what the form model says and hands taps back; the
// actions run through the tab's action runner.
import {
  chevronForward,
  cloudDownloadOutline,
  createOutline,
  documentTextOutline,
  flaskOutline,
  logOutOutline,
  powerOutline,
  shieldCheckmarkOutline,
  syncOutline,
  trashOutline,
  unlinkOutline,
} from 'ionicons/icons';
import { memo, type ReactNode, useRef, useState } from 'react';
import type { DeviceDetail } from '../../models/device';
import { useAppActions } from '../../state/useAppState';
import { runScreenAction as _run } from '../../ui/actionRunner';
import { mqttHostError, timezoneError } from '../../ui/inputChecks';
import { IonButton, IonIcon, IonSelect, IonSelectOption, IonToggle } from '../../ui/ionicScreens';
import { useLegalDialog } from '../../ui/legal/legalDialog';
import { TextField, type TextFieldProps } from '../../ui/TextField';
import type { Confirm, Question } from '../../ui/useConfirm';
import { useMounted } from '../../ui/useMounted';
import {
  type AccountRow,
  BETA_QUESTION,
  controllerLine,
  masterValveChoice,
  masterValveOptions,
  masterValvePlaceholder,
  REBOOT_QUESTION,
  type SettingsForm,
  wifiQuestion,
} from './settingsForm';

/**
 * Takes just the fields that change. The cards in this document pass one field per call and rely
 * on the owner of the form to keep the others.
 */
export type FormEdit = (change: Partial<SettingsForm>) => void;

/**
 * The form's fields that are edited as text. `mqttEnabled` is left out because it is a boolean and
 * has a switch instead.
 */
type FormText = 'timezone' | 'ssid' | 'wifiPassword' | 'mqttServer' | 'mqttUsername' | 'mqttPassword';

/** One text field of the form: shows the form's value and writes every edit back. */
function FormField({
  form,
  edit,
  name,
  error,
  onEdit,
  ...field
}: {
  form: SettingsForm;
  edit: FormEdit;
  /**
   * Picks the value to show and is also the key the edit is written under, so a field cannot read
   * one entry and write another.
   */
  name: FormText;
  /** Shown under the field until the next edit. */
  error?: string;
  /**
   * Runs after the edit has been handed over. The cards use it to clear their error, which is how
   * a message disappears as soon as the user types.
   */
  onEdit?: () => void;
} & Omit<TextFieldProps, 'value' | 'onText' | 'errorText'>) {
  // Ionic shows a field's error text only when it is marked both invalid and touched, so the two
  // classes are set together. The remaining props are spread last, so one with the same name as a
  // prop above replaces it; the type rules that out for the value, the edit handler and the error
  // text.
  return (
    <TextField
      className={error ? 'aq-input set-field ion-invalid ion-touched' : 'aq-input set-field'}
      value={form[name]}
      errorText={error}
      onText={(text) => {
        edit({ [name]: text });
        onEdit?.();
      }}
      {...field}
    />
  );
}

/** A card's own action, at its bottom right. */
function CardAction({ onClick, children }: { onClick: () => void; children: ReactNode }) {
  return (
    <div className="set-actions-end">
      <IonButton className="aq-primary set-primary" onClick={onClick}>
        {children}
      </IonButton>
    </div>
  );
}

/**
 * A full-width row that acts as one button. Both icons are hidden from screen readers, so the
 * button is announced by its title and subtitle alone. `danger` changes the look only; asking
 * before a harmful action is up to the `onClick` passed in.
 */
export function Row({
  icon,
  title,
  subtitle,
  danger = false,
  onClick,
}: {
  icon: string;
  title: string;
  subtitle: string;
  danger?: boolean;
  onClick: () => void;
}) {
  return (
    <button type="button" className={danger ? 'set-row is-danger' : 'set-row'} onClick={onClick}>
      <IonIcon className="set-row-icon" icon={icon} aria-hidden="true" />
      <span className="set-row-text">
        <span className="set-row-title">{title}</span>
        <span className="set-row-subtitle">{subtitle}</span>
      </span>
      <IonIcon className="set-row-chevron" icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

function ActionButton({
  icon,
  danger = false,
  onClick,
  children,
}: {
  icon: string;
  danger?: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <IonButton
      fill="outline"
      className={danger ? 'aq-outline set-outline aq-danger set-outline-danger' : 'aq-outline set-outline'}
      onClick={onClick}
    >
      <IonIcon slot="start" icon={icon} aria-hidden="true" />
      {children}
    </IonButton>
  );
}

/**
 * `memo` skips a render while all four props are the same references, so typing in another card
 * need not redraw this one. That works only if the parent passes stable `onUnpair` and `confirm`
 * functions; ones created anew on each render would defeat it.
 */
export const ControllerCard = memo(function ControllerCard({
  detail,
  canUnpair,
  onUnpair,
  confirm,
}: {
  detail: DeviceDetail;
  canUnpair: boolean;
  /**
   * Called straight from the tap. Unlike the beta update and the reboot, unpairing is neither
   * confirmed nor run in this card; both are left to the handler.
   */
  onUnpair: () => void;
  confirm: Confirm;
}) {
  const state = useAppActions();
  // Waits for the answer and runs the action only on a yes. The action is passed as a function,
  // not as a started promise, so nothing reaches the controller while the question is open. Sync
  // and the stable update skip this and run on the first tap.
  const askThenRun = async (question: Question, action: () => Promise<unknown>, message: string) => {
    if (await confirm(question)) await _run(action, message);
  };
  return (
    <section className="aq-card set-card" aria-label="Controller Actions & Firmware">
      <h2 className="aq-section-title set-card-title">Controller Actions &amp; Firmware</h2>
      <p className="set-card-line" data-testid="controller-line">
        {controllerLine(detail.summary)}
      </p>
      <div className="set-button-wrap">
        <ActionButton
          icon={syncOutline}
          onClick={() => void _run(() => state.syncController(), 'State sync requested')}
        >
          Sync State
        </ActionButton>
        <ActionButton
          icon={cloudDownloadOutline}
          onClick={() => void _run(() => state.startOta('stable'), 'Stable OTA update queued')}
        >
          OTA Stable
        </ActionButton>
        <ActionButton
          icon={flaskOutline}
          onClick={() =>
            void askThenRun(BETA_QUESTION, () => state.startOta('beta'), 'Beta OTA update queued')
          }
        >
          OTA Beta
        </ActionButton>
        <ActionButton
          icon={powerOutline}
          onClick={() =>
            void askThenRun(REBOOT_QUESTION, () => state.rebootController(), 'Reboot command sent')
          }
        >
          Reboot
        </ActionButton>
        {canUnpair && (
          <ActionButton icon={unlinkOutline} danger onClick={onUnpair}>
            Unpair
          </ActionButton>
        )}
      </div>
    </section>
  );
});

/**
 * Lists the zones in the controller's order. The badge counts from 1 while `onRename` gets the
 * index from 0: tapping the row with badge 3 calls `onRename(2)`.
 */
export const ZoneNamesCard = memo(function ZoneNamesCard({
  detail,
  onRename,
}: {
  detail: DeviceDetail;
  onRename: (index: number) => void;
}) {
  return (
    <section className="aq-card set-card" aria-label="Zone Names">
      <h2 className="aq-section-title set-card-title">Zone Names</h2>
      <p className="set-card-line">Tap a zone to rename it. Names sync to the controller and yard map.</p>
      <div className="set-zones">
        {detail.zones.map((zone, index) => (
          <button
            type="button"
            // biome-ignore lint/suspicious/noArrayIndexKey: a controller's zones are its ten fixed slots
            key={index}
            className="set-zone"
            data-testid={`zone-row-${index}`}
            onClick={() => onRename(index)}
          >
            <span className="set-zone-badge">{index + 1}</span>
            <span className="set-zone-name">{zone.name}</span>
            <IonIcon className="set-zone-edit" icon={createOutline} aria-hidden="true" />
          </button>
        ))}
      </div>
    </section>
  );
});

/**
 * The two settings here save differently: a master valve is sent as soon as it is chosen, while
 * the time zone stays in the form until Save or Enter.
 */
export function ValveAndTimezoneCard({
  detail,
  form,
  edit,
}: {
  detail: DeviceDetail;
  form: SettingsForm;
  edit: FormEdit;
}) {
  const state = useAppActions();
  const [error, setError] = useState<string | undefined>(undefined);
  // Checks the offset, then sends it exactly as typed. The result of the check is stored either
  // way, so a valid entry also removes a message left by an earlier attempt, and an invalid one
  // ends here with nothing sent.
  const save = () => {
    const problem = timezoneError(form.timezone);
    setError(problem);
    if (problem === undefined) void _run(() => state.updateTimezone(form.timezone), 'Timezone updated');
  };
  return (
    <section className="aq-card set-card" aria-label="Master Valve & Timezone">
      <h2 className="aq-section-title set-card-title">Master Valve &amp; Timezone</h2>
      <MasterValveSelect detail={detail} />
      <FormField
        form={form}
        edit={edit}
        name="timezone"
        label="Timezone UTC Offset"
        inputmode="text"
        error={error}
        onEdit={() => setError(undefined)}
        onEnter={save}
      />
      <CardAction onClick={save}>Save</CardAction>
    </section>
  );
}

/**
 * Takes only `detail`, so keystrokes in the time zone field, which redraw the card around it, do
 * not redraw the select.
 */
const MasterValveSelect = memo(function MasterValveSelect({ detail }: { detail: DeviceDetail }) {
  const state = useAppActions();
  // Needed to set the element's value by hand after a choice, which the `value` prop alone cannot
  // do when the reported relay has not changed.
  const select = useRef<HTMLIonSelectElement>(null);
  const mounted = useMounted();
  const current = detail.masterValve;
  return (
    <IonSelect
      ref={select}
      className="aq-input set-field set-select"
      fill="outline"
      interface="popover"
      label="Master Valve Relay"
      labelPlacement="floating"
      value={masterValveChoice(current)}
      placeholder={masterValvePlaceholder(current)}
      onIonChange={async (e) => {
        // A missing value becomes NaN and is ignored here. Relays count from 0 and "None /
        // Disabled" is -1, so the test is for an integer and not for a positive or truthy number.
        const value = Number(e.detail.value);
        if (!Number.isInteger(value)) return;
        await _run(() => state.updateMasterValve(value), 'Master valve updated');
        // The choice shows what the controller reports, not what was asked for: after a
        // failure, or before the controller applies it, that is still the old relay.
        if (!mounted.current || !select.current) return;
        // Read from the state after the wait, because `detail` and `current` still belong to the
        // render in which the user made the choice.
        const reported = state.selectedDevice?.masterValve;
        // Suppose relay 3 is reported and the user picks relay 5, which is refused. The `value`
        // prop is the same before and after, so React has nothing to update and the select would
        // go on showing 5; this assignment puts it back to 3. With no device selected, it is left
        // alone.
        if (reported !== undefined) select.current.value = masterValveChoice(reported);
      }}
    >
      {masterValveOptions(detail).map((option) => (
        <IonSelectOption key={option.value} value={option.value}>
          {option.label}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
});

/**
 * One card with two separate saves on the same form. Wi-Fi is sent after a confirmation, MQTT
 * after a check of the host, and neither sends the other's fields.
 */
export function NetworkCard({
  form,
  edit,
  confirm,
}: {
  form: SettingsForm;
  edit: FormEdit;
  confirm: Confirm;
}) {
  const state = useAppActions();
  const [hostError, setHostError] = useState<string | undefined>(undefined);
  // The question and the command both use the form as it was when the button was tapped, because
  // the closure keeps that render's `form`. The network the user agrees to is therefore the one
  // that is sent.
  const updateWifi = async () => {
    if (!(await confirm(wifiQuestion(form.ssid)))) return;
    await _run(
      () => state.updateNetworkWifi(form.ssid, form.wifiPassword),
      'Wi-Fi config sent to controller',
    );
  };
  // Checks the host together with the switch, and stores the result before returning so that a
  // passing check also clears an old message. Mind the argument order of `updateMqtt`: the
  // password comes before the server and the user name. All three are strings, so the compiler
  // would not notice a swap.
  const saveMqtt = () => {
    const problem = mqttHostError(form.mqttServer, form.mqttEnabled);
    setHostError(problem);
    if (problem !== undefined) return;
    void _run(
      () => state.updateMqtt(form.mqttEnabled, form.mqttPassword, form.mqttServer, form.mqttUsername),
      'MQTT settings updated',
    );
  };
  return (
    <section className="aq-card set-card" aria-label="Wi-Fi & MQTT Settings">
      <h2 className="aq-section-title set-card-title">Wi-Fi &amp; MQTT Settings</h2>
      <FormField form={form} edit={edit} name="ssid" label="Wi-Fi SSID" />
      <FormField
        form={form}
        edit={edit}
        name="wifiPassword"
        type="password"
        label="Wi-Fi Password"
        autocomplete="new-password"
      />
      <CardAction onClick={() => void updateWifi()}>Update Wi-Fi</CardAction>
      <div className="aq-divider set-divider" />
      <IonToggle
        className="aq-toggle set-toggle"
        justify="space-between"
        checked={form.mqttEnabled}
        onIonChange={(e) => {
          // Changes the form only; the controller hears of it when Save MQTT is tapped.
          edit({ mqttEnabled: e.detail.checked });
          // The host check takes the switch into account, so a message found under the old
          // position may no longer hold.
          setHostError(undefined);
        }}
      >
        Enable MQTT
      </IonToggle>
      <FormField
        form={form}
        edit={edit}
        name="mqttServer"
        label="MQTT Broker IP / Host"
        autocapitalize="off"
        error={hostError}
        onEdit={() => setHostError(undefined)}
      />
      <FormField form={form} edit={edit} name="mqttUsername" label="MQTT Username" />
      <FormField
        form={form}
        edit={edit}
        name="mqttPassword"
        type="password"
        label="MQTT Password (leave blank to keep existing)"
        // A long label: kept above the field, where it fits on one line.
        labelPlacement="stacked"
        autocomplete="new-password"
      />
      <CardAction onClick={saveMqtt}>Save MQTT</CardAction>
    </section>
  );
}

/**
 * Serves cloud and local mode alike: the wording of the first row comes in through `leave`, and
 * `canDelete` decides whether the deletion row exists at all. Leaving and deleting are handed to
 * the parent; only the legal texts are opened from here.
 */
export function AccountCard({
  leave,
  canDelete,
  onLeave,
  onDelete,
}: {
  leave: AccountRow;
  canDelete: boolean;
  onLeave: () => void;
  onDelete: () => void;
}) {
  // The hook returns the opener together with the element it controls. That element has to stay in
  // the card's output, at the end of the section, or the two legal rows would open nothing.
  const { showLegalDialog, legalDialog } = useLegalDialog();
  return (
    <section className="aq-card set-card set-card-rows" aria-label="Account">
      <Row icon={logOutOutline} title={leave.title} subtitle={leave.subtitle} onClick={onLeave} />
      {canDelete && (
        <Row
          icon={trashOutline}
          danger
          title="Delete Cloud Account"
          subtitle="Permanently erase your cloud profile, properties & maps (hardware stays local)"
          onClick={onDelete}
        />
      )}
      <Row
        icon={documentTextOutline}
        title="Terms & Conditions"
        subtitle="Hardware, firmware & optional best-effort cloud terms"
        onClick={() => showLegalDialog('terms')}
      />
      <Row
        icon={shieldCheckmarkOutline}
        title="Privacy Policy"
        subtitle="Local-only zero collection vs. optional cloud data & deletion"
        onClick={() => showLegalDialog('privacy')}
      />
      {legalDialog}
    </section>
  );
}
