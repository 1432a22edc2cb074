/*
 * Shows the selected controller's settings along with the notification and account cards, and
 * starts the operations they offer. Values arrive through state selectors, while typed input lives
 * in one form object that the valve, timezone and network cards share. Unpairing, renaming and
 * deleting each have an overlay that carries what its dialog was opened with. Confirming closes
 * the overlay first and then hands the operation to the action runner with its success text.
 * Without a selected controller, the setup row, notifications and account card remain.
 */
import { addCircleOutline } from 'ionicons/icons';
import { useCallback, useState } from 'react';
import type { AppState } from '../../state/AppState';
import { useAppActions, useAppState } from '../../state/useAppState';
import { runScreenAction as _run, errorText } from '../../ui/actionRunner';
import { IonContent } from '../../ui/ionicScreens';
import { showToast } from '../../ui/toast';
import { useConfirm } from '../../ui/useConfirm';
import { useOverlay } from '../../ui/useOverlay';
import { useShellPages } from '../home/ShellPages';
import { NotificationsCard } from './NotificationsCard';
import {
  AccountCard,
  ControllerCard,
  type FormEdit,
  NetworkCard,
  Row,
  ValveAndTimezoneCard,
  ZoneNamesCard,
} from './SettingsCards';
import { DeleteAccountDialog, UnpairDialog } from './SettingsDialogs';
import {
  accountRow,
  canUnpair,
  initialSettingsForm,
  type SettingsForm,
  syncForm,
  zoneRename,
} from './settingsForm';
import '../../ui/surfaces.css';
import './settings.css';
import '../../ui/overlays.css';
import { OverlayModal } from '../../ui/OverlayModal';
import { RenameZoneDialog } from '../../ui/RenameZoneDialog';

export function SettingsScreen() {
  const state = useAppActions();
  const detail = useAppState((s) => s.selectedDevice);
  const localHost = useAppState((s) => s.localClient?.host);
  // Kept apart from the host: the host is only text for the account row, while this flag decides
  // whether unpairing and account deletion are offered.
  const local = useAppState((s) => s.localClient !== undefined);
  const username = useAppState((s) => s.session?.username);
  const serverUrl = useAppState((s) => s.api.baseUrl);

  const [form, setForm] = useState<SettingsForm>(initialSettingsForm);
  // Follows a change of selected controller during render, so the first paint already shows it.
  const synced = syncForm(form, detail);
  // `syncForm` returns the same object when there is nothing to take over, and this identity check
  // is what ends the re-rendering. Going from dev-1 to dev-2 gives a new object and one state
  // update; the next pass finds dev-2 already synced and sets nothing.
  if (synced !== form) setForm(synced);
  // Merges into the latest form instead of the rendered one, so two edits made before the next
  // render both survive.
  const edit: FormEdit = (change) => setForm((prev) => ({ ...prev, ...change }));

  const { openSetupWizard } = useShellPages();
  const unpair = useOverlay<{ name: string }>();
  const rename = useOverlay<{ index: number; name: string }>();
  const deletion = useOverlay<true>();
  const { confirm, dialog: confirmDialog } = useConfirm();
  // Stable, so the memoised cards skip the clock ticks that leave the controller unchanged.
  const openUnpair = useCallback(
    () => unpair.open({ name: state.selectedDevice?.summary.name ?? '' }),
    [state, unpair.open],
  );
  // Reads the zone from the state at the moment of the tap. Closing over `detail` instead would
  // give the callback a new identity with each new detail object and defeat the memoised cards.
  const openRename = useCallback(
    (index: number) => {
      const zone = state.selectedDevice?.zones[index];
      // An index without a zone opens nothing. The name is copied into the overlay, so the dialog
      // keeps it even if the controller is refreshed meanwhile.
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
            onClick={openSetupWizard}
          />
        </section>

        {detail && (
          <>
            <ControllerCard
              detail={detail}
              canUnpair={canUnpair(detail, local)}
              onUnpair={openUnpair}
              confirm={confirm}
            />
            <ZoneNamesCard detail={detail} onRename={openRename} />
            <ValveAndTimezoneCard detail={detail} form={form} edit={edit} />
            <NetworkCard form={form} edit={edit} confirm={confirm} />
          </>
        )}

        <NotificationsCard />

        <AccountCard
          leave={accountRow(localHost, username, serverUrl)}
          canDelete={!local}
          onLeave={() => logout(state)}
          onDelete={() => deletion.open(true)}
        />
      </div>

      {confirmDialog}
      <OverlayModal
        kind="dialog"
        className="aq-modal aq-dialog-modal set-dialog"
        aria-label="Unpair controller"
        overlay={unpair}
      >
        {({ name }) => (
          <UnpairDialog
            controllerName={name}
            onCancel={unpair.close}
            onConfirm={() => {
              // The operation goes ahead only when `closeOnce` returns true. Without this guard a
              // quick second tap could start the unpairing twice.
              if (!unpair.closeOnce()) return;
              // Not awaited, because the dialog is already closing; the outcome is left to the
              // action runner.
              void _run(() => state.unpairCurrentDevice(), 'Controller unpaired');
            }}
          />
        )}
      </OverlayModal>
      <OverlayModal
        kind="dialog"
        className="aq-modal aq-dialog-modal set-dialog"
        aria-label="Rename zone"
        overlay={rename}
      >
        {({ index, name: current }) => (
          <RenameZoneDialog
            index={index}
            name={current}
            look="settings"
            onCancel={rename.close}
            onSave={(name) => {
              // Closing comes before the name is examined, so saving an unchanged name still
              // closes the dialog.
              if (!rename.closeOnce()) return;
              // Compares with the name the dialog opened with. For "Front Lawn", typing " Front
              // Lawn " trims to the same name and sends nothing, while "Roses" at index 2 reports
              // "Zone 3 renamed to "Roses"".
              const change = zoneRename(index, current, name);
              if (change)
                void _run(() => state.updateZoneName(change.index, change.name), change.successMessage);
            }}
          />
        )}
      </OverlayModal>
      <OverlayModal
        kind="dialog"
        className="aq-modal aq-dialog-modal set-dialog"
        aria-label="Delete cloud account"
        overlay={deletion}
      >
        {() => (
          <DeleteAccountDialog
            onCancel={deletion.close}
            onDelete={(confirmation, password) => {
              // Both typed values go straight from the dialog to the operation; this component
              // keeps neither in its own state.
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
  // Handles the rejection itself because there is no success message to pass to the action runner.
  // A failed logout still shows its error as a toast.
  state.logout().catch((error: unknown) => void showToast(errorText(error), 'error'));
}
