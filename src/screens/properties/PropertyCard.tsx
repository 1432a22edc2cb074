/*
 * Draws one property as a card with its actions, its controllers and the people it is shared with.
 * Opening the map, editing, assigning and sharing are handed to the parent through callbacks,
 * while deleting, unassigning and removing access call the API from here. Those three writes share
 * one pattern: await the API call, then await loadProperties, so the card changes through the
 * reloaded record and not through local edits. The two row components also pass a reverse action
 * to runWithUndo. Ownership and canManageProperty decide which controls are rendered.
 */
import {
  linkOutline,
  mapOutline,
  pencilOutline,
  personAddOutline,
  personRemoveOutline,
  trashOutline,
  unlinkOutline,
} from 'ionicons/icons';
import { memo } from 'react';
import type { PropertyDeviceSummary, PropertyMember, PropertyModel } from '../../models/property';
import { HOME_TAB } from '../../state/tabs';
import { useAppActions } from '../../state/useAppState';
import { runScreenAction as _run } from '../../ui/actionRunner';
import { IconButton } from '../../ui/IconButton';
import { IonButton, IonIcon } from '../../ui/ionicScreens';
import { colorVar } from '../../ui/theme';
import { runWithUndo } from '../../ui/undo';
import { canManageProperty, propertyDeviceLabel } from './propertyValues';

/**
 * The callbacks receive the property, so a parent can hand the same function to many cards. Keep
 * those functions stable between renders: memo compares props shallowly, and a new inline function
 * would make the card render again even when its record is unchanged.
 */
export interface PropertyCardProps {
  readonly property: PropertyModel;
  /**
   * Serves both opening and creating a map. hasYardMap changes only the button's label, so the
   * receiver has to tell the two cases apart from the property.
   */
  readonly onOpenYardMap: (property: PropertyModel) => void;
  readonly onEdit: (property: PropertyModel) => void;
  readonly onAssign: (property: PropertyModel) => void;
  readonly onShare: (property: PropertyModel) => void;
}

/** One property; memoised on its record, which a reload replaces only when it changed. */
export const _PropertyCard = memo(function _PropertyCard({
  property,
  onOpenYardMap,
  onEdit,
  onAssign,
  onShare,
}: PropertyCardProps) {
  const state = useAppActions();
  // Gates Share and Delete here, and is passed down to gate the unassign and remove buttons in the
  // rows.
  const isOwner = property.isOwner;
  // Wider than isOwner: a manager who is not the owner gets Edit and Assign Controller but no
  // Share or Delete, and a viewer is left with the yard map button.
  const canManage = canManageProperty(property);
  const id = property.id;

  // Runs on the first tap and goes through _run, which is given a success message but no reverse
  // action, unlike the row actions below.
  const deleteProperty = () =>
    void _run(async () => {
      // The delete has to finish before the reload starts, or the fetched list could still contain
      // this property. If it rejects, the reload is skipped and the rejection passes to _run.
      await state.api.deleteProperty(id);
      await state.loadProperties();
    }, 'Property deleted');

  return (
    <section className="aq-card props-card" data-testid={`property-${id}`}>
      <div className="props-card-head">
        <div className="props-card-titles">
          <div className="props-card-name">{property.name}</div>
          {property.addressLabel ? <div className="props-card-address">{property.addressLabel}</div> : null}
        </div>
        <span className="props-role">{property.myRole.toUpperCase()}</span>
      </div>
      <div className="props-actions">
        <IonButton
          fill="outline"
          className="aq-outline props-small-outline"
          onClick={() => onOpenYardMap(property)}
        >
          <IonIcon aria-hidden="true" slot="start" icon={mapOutline} />
          {property.hasYardMap ? 'Open Yard Map' : 'Create Yard Map'}
        </IonButton>
        {canManage && (
          <IonButton
            fill="outline"
            className="aq-outline props-small-outline"
            onClick={() => onEdit(property)}
          >
            <IonIcon aria-hidden="true" slot="start" icon={pencilOutline} />
            Edit
          </IonButton>
        )}
        {canManage && (
          <IonButton
            fill="outline"
            className="aq-outline props-small-outline"
            onClick={() => onAssign(property)}
          >
            <IonIcon aria-hidden="true" slot="start" icon={linkOutline} />
            Assign Controller
          </IonButton>
        )}
        {isOwner && (
          <IonButton
            fill="outline"
            className="aq-outline props-small-outline"
            onClick={() => onShare(property)}
          >
            <IonIcon aria-hidden="true" slot="start" icon={personAddOutline} />
            Share
          </IonButton>
        )}
        {isOwner && (
          <IconButton
            className="aq-icon-button props-icon-button aq-danger props-danger"
            title="Delete Property"
            aria-label="Delete Property"
            onClick={deleteProperty}
            icon={trashOutline}
          />
        )}
      </div>
      {property.devices.length > 0 && (
        <>
          <div className="aq-divider props-divider" />
          <div className="props-heading">Controllers</div>
          {property.devices.map((device, index) => (
            <DeviceRow
              // biome-ignore lint/suspicious/noArrayIndexKey: ids from the service need not be unique
              key={index}
              propertyId={id}
              device={device}
              canUnassign={isOwner}
            />
          ))}
        </>
      )}
      {property.members.length > 0 && (
        <>
          <div className="aq-divider props-divider" />
          <div className="props-heading">Shared With</div>
          {property.members.map((member, index) => (
            <MemberRow
              // biome-ignore lint/suspicious/noArrayIndexKey: ids from the service need not be unique
              key={index}
              propertyId={id}
              member={member}
              canRemove={isOwner}
            />
          ))}
        </>
      )}
    </section>
  );
});

/**
 * One controller line with a status dot, a link that opens the controller and, for owners, an
 * unassign button. The dot is hidden from screen readers because the label's text already carries
 * the status.
 */
function DeviceRow({
  propertyId,
  device,
  canUnassign,
}: {
  propertyId: string;
  device: PropertyDeviceSummary;
  /**
   * The card passes isOwner, so a manager or contractor who can assign a controller still gets no
   * button to unassign one.
   */
  canUnassign: boolean;
}) {
  const state = useAppActions();
  // The selection is started but not awaited, so the home tab appears at once, possibly while
  // selectDevice is still working.
  const open = () => {
    void state.selectDevice(device.deviceId);
    state.setTab(HOME_TAB);
  };
  // Passes runWithUndo the change and its reverse. Both closures keep propertyId and device, so
  // the undo still has its ids after the reload has dropped this row from the card.
  const unassign = () =>
    void runWithUndo(
      async () => {
        await state.api.unassignDeviceFromProperty(propertyId, device.deviceId);
        await state.loadProperties();
      },
      'Controller unassigned',
      {
        message: 'Controller assigned again',
        // The undo reloads too, because the list on screen was fetched after the unassign and
        // lacks this controller.
        run: async () => {
          await state.api.assignDeviceToProperty(propertyId, device.deviceId);
          await state.loadProperties();
        },
      },
    );
  return (
    <div className="props-row">
      <span
        className="props-dot"
        data-online={device.isOnline}
        style={{ background: colorVar(device.isOnline ? 'green' : 'red') }}
        aria-hidden="true"
      />
      <button type="button" className="props-row-text props-row-link" onClick={open}>
        {propertyDeviceLabel(device)}
      </button>
      {canUnassign && (
        <IconButton
          className="aq-icon-button props-icon-button"
          aria-label={`Unassign ${device.name}`}
          onClick={unassign}
          icon={unlinkOutline}
        />
      )}
    </div>
  );
}

/**
 * One person with access, shown with the role as stored, for example "name (viewer)".
 */
function MemberRow({
  propertyId,
  member,
  canRemove,
}: {
  propertyId: string;
  member: PropertyMember;
  canRemove: boolean;
}) {
  const state = useAppActions();
  // Removal identifies the share by member.id, but the undo shares the property afresh from the
  // role and username. Both are read from the member record captured here, since the reloaded list
  // no longer has it.
  const remove = () =>
    void runWithUndo(
      async () => {
        await state.api.removePropertyShare(propertyId, member.id);
        await state.loadProperties();
      },
      'Access removed',
      {
        message: 'Access restored',
        run: async () => {
          // The role comes before the username in this call.
          await state.api.shareProperty(propertyId, member.role, member.username);
          await state.loadProperties();
        },
      },
    );
  return (
    <div className="props-row">
      <span className="props-row-text">{`${member.username} (${member.role})`}</span>
      {canRemove && (
        <IconButton
          className="aq-icon-button props-icon-button aq-danger props-danger"
          aria-label={`Remove access for ${member.username}`}
          onClick={remove}
          icon={personRemoveOutline}
        />
      )}
    </div>
  );
}
