// The settings tab's own input and texts: the form fields, filled once per selected controller,
// the checks of its two dialogs, and the labels its rows read. Pure, so the rules test in node.

import { type DeviceDetail, type DeviceSummary, ZONE_COUNT } from '../../models/device';
import type { Question } from '../../ui/useConfirm';

/** Form values of the screen; filled from a controller once per selection. */
export interface SettingsForm {
  readonly syncedDeviceId: string | undefined;
  readonly timezone: string;
  readonly ssid: string;
  readonly wifiPassword: string;
  readonly mqttEnabled: boolean;
  readonly mqttServer: string;
  readonly mqttUsername: string;
  readonly mqttPassword: string;
}

export const initialSettingsForm: SettingsForm = Object.freeze({
  syncedDeviceId: undefined,
  timezone: '',
  ssid: '',
  wifiPassword: '',
  mqttEnabled: false,
  mqttServer: '',
  mqttUsername: '',
  mqttPassword: '',
});

/**
 * The form after a controller was selected: its values in, the typed passwords kept. Gives back
 * the same object for the controller already shown, so polls never overwrite what is typed.
 */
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

export const NO_MASTER_VALVE = -1;
const ZONE_INDICES = Array.from({ length: ZONE_COUNT }, (_, i) => i);

export interface MasterValveOption {
  readonly value: number;
  readonly label: string;
}

/** "None / Disabled", then every relay by its zone's name. */
export function masterValveOptions(detail: DeviceDetail): readonly MasterValveOption[] {
  return [
    { value: NO_MASTER_VALVE, label: 'None / Disabled' },
    ...ZONE_INDICES.map((i) => ({ value: i, label: `Zone ${i + 1} (${detail.zones[i]?.name ?? ''})` })),
  ];
}

/** The drop-down entry of a reported relay; one the list does not offer selects none. */
export function masterValveChoice(relay: number): number | undefined {
  return relay === NO_MASTER_VALVE || ZONE_INDICES.includes(relay) ? relay : undefined;
}

/** What the drop-down shows while the reported relay matches no entry. */
export function masterValvePlaceholder(relay: number): string | undefined {
  return masterValveChoice(relay) === undefined ? `Relay ${relay}` : undefined;
}

export function controllerLine(summary: DeviceSummary): string {
  return `Model: ${summary.deviceModel} • UID: ${summary.hardwareUid} • FW: v${summary.firmwareVersion}`;
}

/** Only the owner unpairs, and only through the cloud. */
export function canUnpair(detail: DeviceDetail, local: boolean): boolean {
  return detail.summary.isOwner && !local;
}

export function unpairQuestion(controllerName: string): string {
  return `Remove "${controllerName}" from your Cloud account?`;
}

export interface ZoneRename {
  readonly index: number;
  readonly name: string;
  readonly successMessage: string;
}

/** The rename to send, if any: a name of spaces only, or the current one, sends nothing. */
export function zoneRename(index: number, current: string, typed: string): ZoneRename | undefined {
  const name = typed.trim();
  if (name === '' || name === current) return undefined;
  return { index, name, successMessage: `Zone ${index + 1} renamed to "${name}"` };
}

/** Both checks of the delete dialog: a password, and the word DELETE in any case. */
export function deleteConfirmed(password: string, confirmation: string): boolean {
  return password !== '' && confirmation.trim().toUpperCase() === 'DELETE';
}

export const DELETE_REFUSED_TEXT = 'Enter your password and type DELETE to confirm.';

export interface AccountRow {
  readonly title: string;
  readonly subtitle: string;
}

/** The row that leaves: the LAN link in local mode, the signed-in account otherwise. */
export function accountRow(
  localHost: string | undefined,
  username: string | undefined,
  serverUrl: string,
): AccountRow {
  return localHost !== undefined
    ? { title: 'Disconnect Local / Sign In to Cloud', subtitle: `Direct LAN: http://${localHost}` }
    : { title: `Log Out (${username ?? ''})`, subtitle: serverUrl };
}

export const REBOOT_QUESTION: Question = {
  title: 'Reboot Controller?',
  text: 'The controller restarts now. Any watering stops, and a running sequence does not resume.',
  confirm: 'Reboot',
  danger: true,
};

export const BETA_QUESTION: Question = {
  title: 'Install Beta Firmware?',
  text: 'The controller downloads beta firmware and restarts to install it: any watering stops. Beta firmware may be less stable.',
  confirm: 'Install Beta',
  danger: true,
};

export function wifiQuestion(ssid: string): Question {
  return {
    title: 'Update Wi-Fi?',
    text: `Send Wi-Fi '${ssid.trim()}' to the controller? If it is wrong, the controller goes offline until set up again.`,
    confirm: 'Send Wi-Fi',
    danger: true,
  };
}
