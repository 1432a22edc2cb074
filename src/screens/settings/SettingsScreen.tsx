import { IonButton, IonContent, IonIcon } from '@ionic/react';
import {
  addCircleOutline,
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
import { memo, type ReactNode, useCallback, useRef, useState } from 'react';
import { LegalContent } from '../../app/LegalContent';
import { type DeviceDetail, ZONE_COUNT } from '../../models/device';
import type { AppState } from '../../state/AppState';
import { useAppState } from '../../state/useAppState';
import { errorText, runAction } from '../../ui/actionRunner';
import { IonSelect, IonSelectOption, IonToggle } from '../../ui/ionicScreens';
import { showToast } from '../../ui/toast';
import { useOverlay } from '../../ui/useOverlay';
import { SetupWizardScreen } from '../setup/SetupWizardScreen';
import { NotificationsCard } from './NotificationsCard';
import { DeleteAccountDialog, RenameZoneDialog, UnpairDialog } from './SettingsDialogs';
import '../../ui/surfaces.css';
import './settings.css';
import { TextField } from '../../ui/TextField';
import '../../ui/overlays.css';
import { OverlayModal } from '../../ui/OverlayModal';
import { useMounted } from '../../ui/useMounted';

/** The settings tab's action runner. */
const _run = (action: () => Promise<unknown>, successMessage: string): Promise<boolean> =>
  runAction(action, successMessage);

/** Form values of the screen; filled from a controller once per selection. */
interface SettingsForm {
  readonly syncedDeviceId: string | undefined;
  readonly timezone: string;
  readonly ssid: string;
  readonly wifiPassword: string;
  readonly mqttEnabled: boolean;
  readonly mqttServer: string;
  readonly mqttUsername: string;
  readonly mqttPassword: string;
}

const emptyForm: SettingsForm = {
  syncedDeviceId: undefined,
  timezone: '',
  ssid: '',
  wifiPassword: '',
  mqttEnabled: false,
  mqttServer: '',
  mqttUsername: '',
  mqttPassword: '',
};

/** The form after a controller was selected: its values in, the typed passwords kept. */
export function syncForm(form: SettingsForm, detail: DeviceDetail | undefined): SettingsForm {
  if (!detail || detail.summary.deviceId === form.syncedDeviceId) return form;
  return {
    ...form,
    syncedDeviceId: detail.summary.deviceId,
    timezone: detail.timezone,
    ssid: detail.ssid,
    mqttEnabled: detail.mqttEnabled,
    mqttServer: detail.mqttServer,
    mqttUsername: detail.mqttUsername,
  };
}

const NO_MASTER_VALVE = -1;
const ZONE_INDICES = Array.from({ length: ZONE_COUNT }, (_, i) => i);

/** The drop-down entry of a reported relay; one the list does not offer selects none. */
function masterValveChoice(relay: number): number | undefined {
  return relay === NO_MASTER_VALVE || ZONE_INDICES.includes(relay) ? relay : undefined;
}

export function SettingsScreen({ state }: { state: AppState }) {
  useAppState(state);
  const detail = state.selectedDevice;
  const local = state.localClient !== undefined;

  const [form, setForm] = useState<SettingsForm>(emptyForm);
  // Follows a change of selected controller during render, so the first paint already shows it.
  const synced = syncForm(form, detail);
  if (synced !== form) setForm(synced);
  const edit = (change: Partial<SettingsForm>) => setForm((prev) => ({ ...prev, ...change }));

  const setup = useOverlay<true>();
  const unpair = useOverlay<{ name: string }>();
  const rename = useOverlay<{ index: number; name: string }>();
  const deletion = useOverlay<true>();
  const renameInput = useRef<HTMLIonInputElement>(null);
  // Stable, so the memoised cards skip the clock ticks that leave the controller unchanged.
  const openUnpair = useCallback(
    () => unpair.open({ name: state.selectedDevice?.summary.name ?? '' }),
    [state, unpair.open],
  );
  const openRename = useCallback(
    (index: number) => {
      const zone = state.selectedDevice?.zones[index];
      if (zone) rename.open({ index, name: zone.name });
    },
    [state, rename.open],
  );

  return (
    <IonContent className="set">
      <div className="aq-page-list set-list">
        <section className="aq-card set-card set-card-rows">
          <Row
            icon={addCircleOutline}
            title="Add / Setup Sprinkler Controller"
            subtitle="Provision new device Wi-Fi (AP mode), enter pairing code, or link LAN IP"
            onClick={() => setup.open(true)}
          />
        </section>

        {detail && (
          <>
            <ControllerCard
              detail={detail}
              canUnpair={detail.summary.isOwner && !local}
              state={state}
              onUnpair={openUnpair}
            />
            <ZoneNamesCard detail={detail} onRename={openRename} />
            <section className="aq-card set-card" aria-label="Master Valve & Timezone">
              <h2 className="aq-section-title set-card-title">Master Valve &amp; Timezone</h2>
              <MasterValveSelect state={state} detail={detail} />
              <TextField
                className="aq-input set-field"
                label="Timezone UTC Offset"
                value={form.timezone}
                onText={(text) => edit({ timezone: text })}
              />
              <div className="set-actions-end">
                <IonButton
                  className="aq-primary set-primary"
                  onClick={() => void _run(() => state.updateTimezone(form.timezone), 'Timezone updated')}
                >
                  Save
                </IonButton>
              </div>
            </section>
            <section className="aq-card set-card" aria-label="Wi-Fi & MQTT Settings">
              <h2 className="aq-section-title set-card-title">Wi-Fi &amp; MQTT Settings</h2>
              <TextField
                className="aq-input set-field"
                label="Wi-Fi SSID"
                value={form.ssid}
                onText={(text) => edit({ ssid: text })}
              />
              <TextField
                className="aq-input set-field"
                type="password"
                label="Wi-Fi Password"
                autocomplete="new-password"
                value={form.wifiPassword}
                onText={(text) => edit({ wifiPassword: text })}
              />
              <div className="set-actions-end">
                <IonButton
                  className="aq-primary set-primary"
                  onClick={() =>
                    void _run(
                      () => state.updateNetworkWifi(form.ssid, form.wifiPassword),
                      'Wi-Fi config sent to controller',
                    )
                  }
                >
                  Update Wi-Fi
                </IonButton>
              </div>
              <div className="aq-divider set-divider" />
              <IonToggle
                className="aq-toggle set-toggle"
                justify="space-between"
                checked={form.mqttEnabled}
                onIonChange={(e) => edit({ mqttEnabled: e.detail.checked })}
              >
                Enable MQTT
              </IonToggle>
              <TextField
                className="aq-input set-field"
                label="MQTT Broker IP / Host"
                value={form.mqttServer}
                onText={(text) => edit({ mqttServer: text })}
              />
              <TextField
                className="aq-input set-field"
                label="MQTT Username"
                value={form.mqttUsername}
                onText={(text) => edit({ mqttUsername: text })}
              />
              <TextField
                className="aq-input set-field"
                type="password"
                label="MQTT Password (leave blank to keep existing)"
                // A long label: kept above the field, where it fits on one line.
                labelPlacement="stacked"
                autocomplete="new-password"
                value={form.mqttPassword}
                onText={(text) => edit({ mqttPassword: text })}
              />
              <div className="set-actions-end">
                <IonButton
                  className="aq-primary set-primary"
                  onClick={() =>
                    void _run(
                      () =>
                        state.updateMqtt(
                          form.mqttEnabled,
                          form.mqttPassword,
                          form.mqttServer,
                          form.mqttUsername,
                        ),
                      'MQTT settings updated',
                    )
                  }
                >
                  Save MQTT
                </IonButton>
              </div>
            </section>
          </>
        )}

        <NotificationsCard state={state} />

        <section className="aq-card set-card set-card-rows" aria-label="Account">
          {local ? (
            <Row
              icon={logOutOutline}
              title="Disconnect Local / Sign In to Cloud"
              subtitle={`Direct LAN: http://${state.localClient?.host ?? ''}`}
              onClick={() => logout(state)}
            />
          ) : (
            <Row
              icon={logOutOutline}
              title={`Log Out (${state.session?.username ?? ''})`}
              subtitle={state.api.baseUrl}
              onClick={() => logout(state)}
            />
          )}
          {!local && (
            <Row
              icon={trashOutline}
              danger
              title="Delete Cloud Account"
              subtitle="Permanently erase your cloud profile, properties & maps (hardware stays local)"
              onClick={() => deletion.open(true)}
            />
          )}
          <Row
            icon={documentTextOutline}
            title="Terms & Conditions"
            subtitle="Hardware, firmware & optional best-effort cloud terms"
            onClick={() =>
              void LegalContent.showLegalDialog(LegalContent.termsAndConditions, 'Terms & Conditions')
            }
          />
          <Row
            icon={shieldCheckmarkOutline}
            title="Privacy Policy"
            subtitle="Local-only zero collection vs. optional cloud data & deletion"
            onClick={() => void LegalContent.showLegalDialog(LegalContent.privacyPolicy, 'Privacy Policy')}
          />
        </section>
      </div>

      <OverlayModal overlay={setup}>
        {setup.entry && <SetupWizardScreen key={setup.entry.key} state={state} onClose={setup.close} />}
      </OverlayModal>
      <OverlayModal
        className="overlay-auto aq-modal aq-dialog-modal set-dialog"
        aria-label="Unpair controller"
        overlay={unpair}
      >
        {unpair.entry && (
          <UnpairDialog
            key={unpair.entry.key}
            controllerName={unpair.entry.value.name}
            onCancel={unpair.close}
            onConfirm={() => {
              if (!unpair.closeOnce()) return;
              void _run(() => state.unpairCurrentDevice(), 'Controller unpaired');
            }}
          />
        )}
      </OverlayModal>
      <OverlayModal
        className="overlay-auto aq-modal aq-dialog-modal set-dialog"
        aria-label="Rename zone"
        overlay={rename}
        onDidPresent={() => void renameInput.current?.setFocus()}
      >
        {rename.entry && (
          <RenameZoneDialog
            key={rename.entry.key}
            index={rename.entry.value.index}
            name={rename.entry.value.name}
            inputRef={renameInput}
            onCancel={rename.close}
            onSave={(name) => {
              const { index, name: current } = rename.entry!.value;
              if (!rename.closeOnce()) return;
              if (name === '' || name === current) return;
              void _run(() => state.updateZoneName(index, name), `Zone ${index + 1} renamed to "${name}"`);
            }}
          />
        )}
      </OverlayModal>
      <OverlayModal
        className="overlay-auto aq-modal aq-dialog-modal set-dialog"
        aria-label="Delete cloud account"
        overlay={deletion}
      >
        {deletion.entry && (
          <DeleteAccountDialog
            key={deletion.entry.key}
            onCancel={deletion.close}
            onDelete={(confirmation, password) => {
              if (!deletion.closeOnce()) return;
              void _run(() => state.deleteAccount(confirmation, password), 'Cloud account deleted');
            }}
          />
        )}
      </OverlayModal>
    </IonContent>
  );
}

/** Leaving shows nothing on success; the root replaces the shell with the sign-in screen. */
function logout(state: AppState): void {
  state.logout().catch((error: unknown) => void showToast(errorText(error), 'error'));
}

function Row({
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

const ControllerCard = memo(function ControllerCard({
  state,
  detail,
  canUnpair,
  onUnpair,
}: {
  state: AppState;
  detail: DeviceDetail;
  canUnpair: boolean;
  onUnpair: () => void;
}) {
  const s = detail.summary;
  return (
    <section className="aq-card set-card" aria-label="Controller Actions & Firmware">
      <h2 className="aq-section-title set-card-title">Controller Actions &amp; Firmware</h2>
      <p className="set-card-line" data-testid="controller-line">
        {`Model: ${s.deviceModel} • UID: ${s.hardwareUid} • FW: v${s.firmwareVersion}`}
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
          onClick={() => void _run(() => state.startOta('beta'), 'Beta OTA update queued')}
        >
          OTA Beta
        </ActionButton>
        <ActionButton
          icon={powerOutline}
          onClick={() => void _run(() => state.rebootController(), 'Reboot command sent')}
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

const ZoneNamesCard = memo(function ZoneNamesCard({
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

const MasterValveSelect = memo(function MasterValveSelect({
  state,
  detail,
}: {
  state: AppState;
  detail: DeviceDetail;
}) {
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
      placeholder={masterValveChoice(current) === undefined ? `Relay ${current}` : undefined}
      onIonChange={async (e) => {
        const value = Number(e.detail.value);
        if (!Number.isInteger(value)) return;
        await _run(() => state.updateMasterValve(value), 'Master valve updated');
        // The choice shows what the controller reports, not what was asked for: after a
        // failure, or before the controller applies it, that is still the old relay.
        if (!mounted.current || !select.current) return;
        const reported = state.selectedDevice?.masterValve;
        if (reported !== undefined) select.current.value = masterValveChoice(reported);
      }}
    >
      <IonSelectOption value={NO_MASTER_VALVE}>None / Disabled</IonSelectOption>
      {ZONE_INDICES.map((i) => (
        <IonSelectOption key={i} value={i}>
          {`Zone ${i + 1} (${detail.zones[i]?.name ?? ''})`}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
});
