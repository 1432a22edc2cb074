/*
 * Shows the property list and runs the four changes a user can make to it: create, edit, share and
 * assign a controller. A button on the page or a card opens one of three overlays with a target
 * value, and the dialog inside hands its result back to a handler here. That handler first closes
 * the overlay, then calls the service and reloads the properties. The new list arrives through the
 * app state selectors, so nothing is patched locally.
 */
import { add, businessOutline } from 'ionicons/icons';
import { useCallback } from 'react';
import type { DeviceSummary } from '../../models/device';
import type { PropertyModel } from '../../models/property';
import { useAppActions, useAppState } from '../../state/useAppState';
import { runScreenAction as _run } from '../../ui/actionRunner';
import { IonButton, IonIcon, IonProgressBar } from '../../ui/ionicScreens';
import { showToast } from '../../ui/toast';
import { useOverlay } from '../../ui/useOverlay';
import { AssignControllerDialog } from './AssignControllerDialog';
import { _PropertyCard } from './PropertyCard';
import { PropertyDialog, type PropertyFormValues } from './PropertyDialog';
import { ShareDialog } from './ShareDialog';
import '../../ui/surfaces.css';
import './properties.css';
import '../../ui/overlays.css';
import { OverlayModal } from '../../ui/OverlayModal';
import { ScreenFrame } from '../../ui/ScreenFrame';

export interface PropertiesScreenProps {
  /** Opens the yard map editor for the property, not in draw mode. */
  readonly onOpenYardMap?: (property: PropertyModel) => void;
}

/**
 * An undefined existing means a new property. Wrapping it in an object gives the overlay a real
 * target in that case too.
 */
interface PropertyTarget {
  readonly existing: PropertyModel | undefined;
}

/**
 * The candidates are fixed when the dialog opens, so later changes to the device list do not alter
 * the choices on offer.
 */
interface AssignTarget {
  readonly property: PropertyModel;
  readonly candidates: readonly DeviceSummary[];
}

/** The Properties tab: the account's properties, their controllers and who they are shared with. */
export function PropertiesScreen({ onOpenYardMap }: PropertiesScreenProps) {
  const state = useAppActions();
  // What the page draws is read through selectors, while the handlers below use the state object
  // for its current devices, its API and its reload.
  const properties = useAppState((s) => s.properties);
  const loading = useAppState((s) => s.propertiesLoading);

  // Each dialog has its own overlay, whose target tells the handler which property to act on.
  const propertyDialog = useOverlay<PropertyTarget>();
  const shareDialog = useOverlay<PropertyModel>();
  const assignDialog = useOverlay<AssignTarget>();

  // Without an onOpenYardMap prop this does nothing, so cards can call it unconditionally.
  const openYardMap = useCallback((property: PropertyModel) => onOpenYardMap?.(property), [onOpenYardMap]);
  // The callbacks depend on the open function and not on the whole overlay object, so they keep
  // their identity for as long as open does.
  const openNew = useCallback(() => propertyDialog.open({ existing: undefined }), [propertyDialog.open]);
  const openEdit = useCallback(
    (property: PropertyModel) => propertyDialog.open({ existing: property }),
    [propertyDialog.open],
  );
  const openShare = useCallback((property: PropertyModel) => shareDialog.open(property), [shareDialog.open]);
  const openAssign = useCallback(
    (property: PropertyModel) => {
      // Filtered at the moment of the click, so the current devices count. With three devices of
      // which two are owned, the dialog offers two; with none owned, a toast appears and no dialog
      // opens.
      const candidates = state.devices.filter((device) => device.isOwner);
      if (candidates.length === 0) {
        void showToast('No owned controllers available to assign.');
        return;
      }
      assignDialog.open({ property, candidates });
    },
    [state, assignDialog.open],
  );

  // The promise settles only after the load has finished, and it never rejects, because a failed
  // load is caught here.
  const onRefresh = async () => {
    try {
      await state.loadProperties();
    } catch {
      // A failed pull keeps the last list, like any refresh.
    }
  };

  const saveProperty = (existing: PropertyModel | undefined, values: PropertyFormValues) => {
    // The close comes before the request, and a false result ends the save, so nothing is sent for
    // a dialog that closeOnce did not close. The share and assign handlers keep the same rule.
    if (!propertyDialog.closeOnce()) return;
    if (existing) {
      // Read here, where existing is known to be defined, so the async function below needs no
      // check of its own.
      const id = existing.id;
      void _run(async () => {
        // The update must finish before the reload, or the fetched list could still hold the old
        // values. If the update rejects, the reload is skipped and the error goes to the runner.
        await state.api.updateProperty(id, {
          addressLabel: values.addressLabel,
          name: values.name,
          notes: values.notes,
          query: values.query,
        });
        await state.loadProperties();
      }, 'Property updated');
    } else {
      void _run(async () => {
        // Takes the same four values as an update but no id, so the new entry shows up only
        // through the reload that follows.
        await state.api.createProperty({
          addressLabel: values.addressLabel,
          name: values.name,
          notes: values.notes,
          query: values.query,
        });
        await state.loadProperties();
      }, 'Property created');
    }
  };

  // The role comes before the user name in this signature, in the dialog callback and in the API
  // call. Both are strings, so swapping them would still compile.
  const share = (property: PropertyModel, role: string, usernameOrEmail: string) => {
    if (!shareDialog.closeOnce()) return;
    void _run(async () => {
      await state.api.shareProperty(property.id, role, usernameOrEmail);
      await state.loadProperties();
    }, `Shared with ${usernameOrEmail}`);
  };

  // Only the two ids are sent; the reload then brings the property's new device list to its card.
  const assign = (property: PropertyModel, deviceId: string) => {
    if (!assignDialog.closeOnce()) return;
    void _run(async () => {
      await state.api.assignDeviceToProperty(property.id, deviceId);
      await state.loadProperties();
    }, 'Controller assigned');
  };

  // The progress bar depends only on the loading flag and the cards only on the list, so a reload
  // leaves existing cards in place. Each dialog body is a function of its overlay's target, so a
  // handler receives the property the dialog was opened for, even if the list has changed since.
  return (
    <ScreenFrame className="props" onRefresh={onRefresh}>
      <div className="aq-page-list props-list">
        <div className="props-header">
          <h2 className="props-title">Properties &amp; Sharing</h2>
          <IonButton className="aq-primary props-primary props-new" onClick={openNew}>
            <IonIcon aria-hidden="true" slot="start" icon={add} />
            New Property
          </IonButton>
        </div>
        {loading && (
          <IonProgressBar className="props-progress" type="indeterminate" aria-label="Loading properties" />
        )}
        {properties.length === 0 ? (
          <section className="aq-card props-card props-empty">
            <IonIcon className="props-empty-icon" icon={businessOutline} aria-hidden="true" />
            <div className="aq-text props-empty-text">
              Create a property to organize your controllers, draw an interactive yard map, or invite
              contractors/family members.
            </div>
          </section>
        ) : (
          properties.map((property, index) => (
            <_PropertyCard
              // biome-ignore lint/suspicious/noArrayIndexKey: ids from the service need not be unique
              key={index}
              property={property}
              onOpenYardMap={openYardMap}
              onEdit={openEdit}
              onAssign={openAssign}
              onShare={openShare}
            />
          ))
        )}
      </div>
      <OverlayModal
        kind="dialog"
        className="aq-modal aq-dialog-modal props-dialog"
        aria-label="Property"
        overlay={propertyDialog}
      >
        {({ existing }) => (
          <PropertyDialog
            existing={existing}
            onCancel={propertyDialog.close}
            onSave={(values) => saveProperty(existing, values)}
          />
        )}
      </OverlayModal>
      <OverlayModal
        kind="dialog"
        className="aq-modal aq-dialog-modal props-dialog"
        aria-label="Share Property"
        overlay={shareDialog}
      >
        {(property) => (
          <ShareDialog
            onCancel={shareDialog.close}
            onInvite={(role, target) => share(property, role, target)}
          />
        )}
      </OverlayModal>
      <OverlayModal
        kind="dialog"
        className="aq-modal aq-dialog-modal props-dialog"
        aria-label="Assign Controller"
        overlay={assignDialog}
      >
        {({ property, candidates }) => (
          <AssignControllerDialog
            candidates={candidates}
            onCancel={assignDialog.close}
            onAssign={(deviceId) => assign(property, deviceId)}
          />
        )}
      </OverlayModal>
    </ScreenFrame>
  );
}
