import { asJsonObjectList, exactTrue, type JsonObject, textValue } from './values';

/** A user a property is shared with. */
export class PropertyMember {
  /** The share's id, used to remove it. */
  readonly id: string;
  readonly username: string;
  readonly role: string;

  constructor(fields: PropertyMember) {
    this.id = fields.id;
    this.username = fields.username;
    this.role = fields.role;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): PropertyMember {
    return new PropertyMember({
      id: textValue(json.id, ''),
      username: textValue(json.username, ''),
      role: textValue(json.role, 'contractor'),
    });
  }
}

/** A controller assigned to a property, with its live status for the property list. */
export class PropertyDeviceSummary {
  readonly deviceId: string;
  readonly name: string;
  readonly isOnline: boolean;
  readonly isWatering: boolean;
  /** The name of the zone that is watering. */
  readonly activeZoneName?: string;

  constructor(fields: PropertyDeviceSummary) {
    this.deviceId = fields.deviceId;
    this.name = fields.name;
    this.isOnline = fields.isOnline;
    this.isWatering = fields.isWatering;
    this.activeZoneName = fields.activeZoneName;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): PropertyDeviceSummary {
    return new PropertyDeviceSummary({
      deviceId: textValue(json.device_id, ''),
      name: textValue(json.name, 'Controller'),
      isOnline: exactTrue(json.is_online),
      isWatering: exactTrue(json.is_watering),
      activeZoneName: textValue(json.active_zone_name),
    });
  }
}

/** A place in the account that groups controllers, holds a yard map and can be shared. */
export class PropertyModel {
  readonly id: string;
  readonly name: string;
  readonly addressLabel?: string;
  readonly notes?: string;
  /** Unlike a controller, a property counts as owned only when the service says so. */
  readonly isOwner: boolean;
  /** "owner", or the role a share granted: "manager", "contractor" or "viewer". */
  readonly myRole: string;
  readonly hasYardMap: boolean;
  readonly devices: readonly PropertyDeviceSummary[];
  readonly members: readonly PropertyMember[];

  constructor(fields: PropertyModel) {
    this.id = fields.id;
    this.name = fields.name;
    this.addressLabel = fields.addressLabel;
    this.notes = fields.notes;
    this.isOwner = fields.isOwner;
    this.myRole = fields.myRole;
    this.hasYardMap = fields.hasYardMap;
    this.devices = Object.freeze([...fields.devices]);
    this.members = Object.freeze([...fields.members]);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): PropertyModel {
    return new PropertyModel({
      id: textValue(json.id, ''),
      name: textValue(json.name, 'Property'),
      addressLabel: textValue(json.address_label),
      notes: textValue(json.notes),
      isOwner: exactTrue(json.is_owner),
      myRole: textValue(json.my_role, 'owner'),
      hasYardMap: exactTrue(json.has_yard_map),
      devices: asJsonObjectList(json.devices, 'devices').map((device) =>
        PropertyDeviceSummary.fromJson(device),
      ),
      members: asJsonObjectList(json.members, 'members').map((member) => PropertyMember.fromJson(member)),
    });
  }
}
