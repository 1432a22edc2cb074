// The cloud service's state: accounts and tokens, controllers (backed by simulated
// controllers in this process), the command history, pairing codes, properties with shares,
// yard maps, sites and rain-delay rules. Operations throw `HttpError` with the reply's detail.
import type { CommandType } from '../../src/models/commands';
import { realClock, type SimClock } from '../clock';
import { Controller, type ControllerOptions, type JsonObject } from '../controller/controller';
import { base64Url, hashPassword, randomBytes, sameBytes } from '../passwordHash';
import { createRng, type Rng } from '../rng';
import { HttpError } from '../router';
import { applyCommand, type CommandEnvelope } from './commands';
import {
  defaultWeather,
  lookupPlace,
  type Place,
  placeLabel,
  type RainDelaySpecs,
  type SimulatedWeather,
  SPEC_DEFAULTS,
} from './weather';

/**
 * What an account may be to a property or controller. `owner` comes from an `ownerId`, the others
 * from a property's member list.
 */
export type Role = 'owner' | 'manager' | 'contractor' | 'viewer';
export const SHARE_ROLES: readonly Role[] = ['manager', 'contractor', 'viewer'];
/**
 * Orders the roles so that `deviceRole` can keep the strongest of several.
 */
const RANK: Record<Role, number> = { viewer: 1, contractor: 2, manager: 3, owner: 4 };

/**
 * The password itself is not kept: `checkPassword` hashes the attempt with this salt and compares
 * the result with `hash`.
 */
export interface Account {
  readonly id: string;
  readonly username: string;
  readonly email: string;
  readonly createdAtMs: number;
  readonly salt: Uint8Array;
  readonly hash: Uint8Array;
}

export interface Site {
  site_id: string;
  name: string;
  address_label: string | null;
  latitude: number | null;
  longitude: number | null;
  weather_source_preference: string;
  observation_provider_preference: string;
  preferred_station_id: string | null;
}

/**
 * Starts as `pending`; `deliver` settles it as acknowledged or rejected and fills
 * `acknowledged_at` in both cases. The `rejection_message` stays null unless the controller
 * refused the command.
 */
export interface CommandRecord {
  command_id: string;
  command_type: CommandType;
  status: 'pending' | 'acknowledged' | 'rejected';
  requested_by: string;
  requested_at: string;
  acknowledged_at: string | null;
  rejection_message: string | null;
  zone_id?: number;
  runtime_seconds?: number;
  payload: JsonObject;
}

/**
 * Joins a simulated controller with what the service knows about it. While it is offline,
 * `snapshot` answers for its state and `pending` collects its commands; `setOnline` empties both
 * when it returns.
 */
export interface Device {
  readonly id: string;
  name: string;
  readonly controller: Controller;
  ownerId?: string;
  online: boolean;
  lastSeenMs: number;
  /** The shadow as last reported, served while the controller is offline. */
  snapshot?: JsonObject;
  /** A document a test pins as the controller's report, served instead of the live one. */
  reported?: JsonObject;
  /** Newest first. */
  commands: CommandRecord[];
  /** Kept with the records above so a delivery can mark them. */
  pending: { record: CommandRecord; envelope: CommandEnvelope }[];
  /**
   * Absent until `ensureSite` creates it, and without coordinates until `setSitePlace` gives it
   * some.
   */
  site?: Site;
  /**
   * While absent, `specsOf` answers with the defaults and the shadow carries no specs at all.
   */
  specs?: RainDelaySpecs;
  /**
   * Built by `weatherOf` on first use and dropped by `setSitePlace`, since it belongs to one pair
   * of coordinates.
   */
  weather?: SimulatedWeather;
  weatherFetchedMs?: number;
  /**
   * Good for one claim. Without `expiresMs` the code has no time limit and lasts until it is used
   * or replaced.
   */
  pairing?: { code: string; expiresMs?: number };
  firmwareChannel: string;
}

/**
 * One account's share of a property. The owner is not listed here, because `share` refuses to add
 * them.
 */
export interface Member {
  readonly id: string;
  readonly userId: string;
  role: Role;
}

/**
 * Refers to controllers and accounts by id, so removing either one has to clean these lists as
 * well, as `removeDevice` and `deleteAccount` do.
 */
export interface Property {
  readonly id: string;
  ownerId: string;
  name: string;
  address_label: string | null;
  notes: string | null;
  latitude: number | null;
  longitude: number | null;
  deviceIds: string[];
  members: Member[];
  yardMap?: JsonObject;
}

export interface AddDeviceOptions {
  /** A fixed id for seeded tests; else the next "dev-N". */
  readonly id?: string;
  /** User name of the owner; absent leaves the controller unclaimed (claim it by pairing code). */
  readonly owner?: string;
  readonly name?: string;
  readonly online?: boolean;
  /** A controller already served elsewhere (e.g. on the LAN stand-in); else a new one. */
  readonly controller?: Controller;
  /**
   * Used only when no `controller` is passed; these override the clock and seed that `addDevice`
   * would choose.
   */
  readonly controllerOptions?: ControllerOptions;
  readonly pairingCode?: string;
  /** A place search (ZIP or "City, ST") that gives the site its location. */
  readonly location?: string;
}

export interface AddPropertyOptions {
  /** A fixed id for seeded tests; else the next "prop-N". */
  readonly id?: string;
  readonly owner: string;
  readonly name: string;
  readonly addressLabel?: string;
  readonly query?: string;
  readonly notes?: string;
  readonly deviceIds?: string[];
  readonly yardMap?: JsonObject;
}

/** Rain to simulate at a site, in inches (and percent for the chance). */
export interface RainScenario {
  readonly collected24hIn?: number;
  readonly collected48hIn?: number;
  readonly anticipated24hIn?: number;
  readonly anticipated48hIn?: number;
  readonly pop24hPct?: number;
}

/**
 * Leaves out I, O, 0 and 1, which are easily mistaken for one another when a code is read and
 * typed.
 */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
/**
 * Removes floating-point residue from subtractions: 0.5 - 0.3 gives 0.2, not 0.20000000000000001
 * or the like.
 */
const round2 = (n: number) => Math.round(n * 100) / 100;

export class CloudService {
  readonly clock: SimClock;
  readonly accounts: Account[] = [];
  readonly devices: Device[] = [];
  readonly properties: Property[] = [];
  /**
   * Maps a token to an account id. An account can hold several at once, as each sign-in adds one
   * without touching the others.
   */
  private readonly tokens = new Map<string, string>();
  /** Tokens the next sign-ins hand out, in order, before random ones (seeded tests name them). */
  readonly nextTokens: string[] = [];
  /**
   * Draws the pairing codes only, so the same seed and order of calls give the same codes. Salts
   * and random tokens come from `randomBytes` instead.
   */
  private readonly rng: Rng;
  /**
   * One counter serves every prefix, so a first account `u-1001` is followed by a device
   * `dev-1002`. Creating things in another order changes their ids.
   */
  private nextId = 1001;

  constructor(options: { clock?: SimClock; seed?: number } = {}) {
    this.clock = options.clock ?? realClock;
    this.rng = createRng(options.seed ?? 7);
  }

  iso(ms = this.clock.now()): string {
    // The default argument is evaluated on each call, so `iso()` follows a driven clock.
    return new Date(ms).toISOString();
  }

  private id(prefix: string): string {
    return `${prefix}-${this.nextId++}`;
  }

  // ---- accounts and tokens ----

  addAccount(input: { username: string; password: string; email?: string; id?: string }): Account {
    const username = input.username.trim();
    const email = (input.email ?? `${username}@example.com`).trim();
    // `findAccount` looks at names and e-mails alike, so a new name may not equal someone's e-mail
    // either. Otherwise one sign-in text could match two accounts.
    if (this.findAccount(username)) throw new HttpError(409, 'Username is already taken');
    if (this.findAccount(email)) throw new HttpError(409, 'Email is already registered');
    const salt = randomBytes(16);
    // A taken id is a mistake in the seeding code, not in a user's request, so it is a plain Error
    // and not an `HttpError` with a status.
    if (input.id !== undefined && this.accounts.some((a) => a.id === input.id))
      throw new Error(`Account id ${input.id} is taken`);
    const account = {
      id: input.id ?? this.id('u'),
      username,
      email,
      createdAtMs: this.clock.now(),
      salt,
      hash: hashPassword(input.password, salt),
    };
    this.accounts.push(account);
    return account;
  }

  /** By user name or e-mail, any case. */
  findAccount(usernameOrEmail: string): Account | undefined {
    const key = usernameOrEmail.trim().toLowerCase();
    return this.accounts.find((a) => a.username.toLowerCase() === key || a.email.toLowerCase() === key);
  }

  checkPassword(account: Account, password: string): boolean {
    // The stored salt has to be used again here; a new one would give a different hash for the
    // right password.
    return sameBytes(hashPassword(password, account.salt), account.hash);
  }

  /** The account for these credentials, or undefined. */
  authenticate(usernameOrEmail: string, password: string): Account | undefined {
    const account = this.findAccount(usernameOrEmail);
    return account && this.checkPassword(account, password) ? account : undefined;
  }

  issueToken(account: Account): string {
    // Takes the oldest queued token first and falls back to a random one when the queue is empty.
    const token = this.nextTokens.shift() ?? base64Url(randomBytes(24));
    this.tokens.set(token, account.id);
    return token;
  }

  /** A token for seeded tests that skip the sign-in request. */
  tokenFor(username: string): string {
    return this.issueToken(this.requireAccount(username));
  }

  /** Makes `token` valid for the user, as a sign-in in an earlier run would have. */
  grantToken(username: string, token: string): void {
    this.tokens.set(token, this.requireAccount(username).id);
  }

  /** Invalidates every token, or only those of one user. */
  revokeTokens(username?: string): void {
    // An unknown user name throws here. Treating it like an absent one would sign everybody out.
    const id = username === undefined ? undefined : this.requireAccount(username).id;
    // Deleting the current entry while walking a Map does not disturb the rest of the walk.
    for (const [token, owner] of this.tokens) if (id === undefined || owner === id) this.tokens.delete(token);
  }

  accountForToken(token: string): Account | undefined {
    const id = this.tokens.get(token);
    // Gives undefined both for an unknown token and for one whose account no longer exists.
    return id === undefined ? undefined : this.accounts.find((a) => a.id === id);
  }

  deleteAccount(account: Account): void {
    // Has to come before the account leaves the list, because `revokeTokens` looks it up by name
    // and throws if it is not found.
    this.revokeTokens(account.username);
    // The controllers stay registered without an owner, each with a new pairing code, so that
    // another account can claim them.
    for (const d of this.devices) if (d.ownerId === account.id) this.release(d);
    // Walks a copy, since `deleteProperty` splices the live array and the loop would otherwise
    // skip the element after each removal.
    for (const p of [...this.properties]) if (p.ownerId === account.id) this.deleteProperty(p);
    // Properties of other owners remain and lose only this account's membership.
    for (const p of this.properties) p.members = p.members.filter((m) => m.userId !== account.id);
    this.accounts.splice(this.accounts.indexOf(account), 1);
  }

  /**
   * For callers that name an account expected to exist; `findAccount` is the form to use where a
   * miss is an ordinary answer.
   */
  private requireAccount(username: string): Account {
    const account = this.findAccount(username);
    if (!account) throw new Error(`No account ${username}`);
    return account;
  }

  // ---- devices ----

  addDevice(options: AddDeviceOptions = {}): Device {
    // The seed is the counter's value before this device takes its id, so controllers created one
    // after another get different seeds when their ids come from the counter.
    const controller =
      options.controller ??
      new Controller({ clock: this.clock, seed: this.nextId, ...options.controllerOptions });
    if (options.id !== undefined && this.device(options.id))
      throw new Error(`Device id ${options.id} is taken`);
    const device: Device = {
      id: options.id ?? this.id('dev'),
      name: options.name ?? `Controller ${controller.hardwareUid.slice(-4)}`,
      controller,
      ownerId: options.owner === undefined ? undefined : this.requireAccount(options.owner).id,
      online: options.online ?? true,
      lastSeenMs: this.clock.now(),
      commands: [],
      pending: [],
      firmwareChannel: 'stable',
    };
    // A controller added offline never passes through `setOnline(false)`, so its last known state
    // is frozen here. Without it, `shadow` would fall back to the live state.
    if (!device.online) device.snapshot = this.liveShadow(device);
    this.devices.push(device);
    // Comes after the push, because `pairingCodeFor` finds the device by id in `devices`.
    if (options.pairingCode !== undefined) this.pairingCodeFor(device.id, options.pairingCode);
    if (options.location !== undefined) {
      const place = lookupPlace(options.location);
      if (!place) throw new Error(`Unknown place ${options.location}`);
      this.setSitePlace(device, place);
    }
    return device;
  }

  device(id: string): Device | undefined {
    return this.devices.find((d) => d.id === id);
  }

  /** Takes the controller out of the service altogether, as if it had never been registered. */
  removeDevice(id: string): void {
    const device = this.requireDeviceById(id);
    // Done before the device goes, so no property keeps an id that leads nowhere. The owner's
    // account is not touched.
    for (const p of this.properties) p.deviceIds = p.deviceIds.filter((d) => d !== id);
    this.devices.splice(this.devices.indexOf(device), 1);
  }

  /** Pins the document the controller reports (undefined goes back to its live state). */
  reportShadow(id: string, shadow: JsonObject | undefined): void {
    // The copy keeps later edits to the caller's object out of the pinned report. Undefined passes
    // through and clears the pin.
    this.requireDeviceById(id).reported = shadow && structuredClone(shadow);
  }

  requireDeviceById(id: string): Device {
    const device = this.device(id);
    if (!device) throw new Error(`No device ${id}`);
    return device;
  }

  /** Brings a controller online or takes it offline; coming online delivers its pending commands. */
  setOnline(deviceId: string, online: boolean): void {
    const device = this.requireDeviceById(deviceId);
    // Nothing to do when the state is unchanged. In particular, a repeated offline call must not
    // replace the snapshot taken when the connection was lost.
    if (device.online === online) return;
    if (!online) {
      // Freezes the report at this moment. The simulated controller can carry on by itself, but
      // the service must not show what it could no longer hear.
      device.snapshot = this.liveShadow(device);
      device.online = false;
      return;
    }
    device.online = true;
    device.snapshot = undefined;
    device.lastSeenMs = this.clock.now();
    // `splice(0)` empties the queue and returns its entries oldest first, so commands run in the
    // order they were sent and none is delivered twice.
    for (const { record, envelope } of device.pending.splice(0)) this.deliver(device, record, envelope);
  }

  /** Gives the controller a pairing code (a new random one unless given). */
  pairingCodeFor(deviceId: string, code?: string, ttlSeconds?: number): string {
    const device = this.requireDeviceById(deviceId);
    const value =
      code?.trim().toUpperCase() ??
      Array.from({ length: 6 }, () => CODE_ALPHABET[Math.floor(this.rng() * CODE_ALPHABET.length)]).join('');
    // Replaces an earlier code, which stops working at once. A `ttlSeconds` of 600 sets the expiry
    // 600,000 ms from now on the service's clock.
    device.pairing = {
      code: value,
      expiresMs: ttlSeconds === undefined ? undefined : this.clock.now() + ttlSeconds * 1000,
    };
    return value;
  }

  claim(account: Account, rawCode: string): Device {
    // Matches the trimming and upper case of `pairingCodeFor`, so a code typed as ` ab2cd3 ` still
    // finds `AB2CD3`.
    const code = rawCode.trim().toUpperCase();
    const now = this.clock.now();
    const device = this.devices.find(
      (d) =>
        d.pairing &&
        d.pairing.code === code &&
        (d.pairing.expiresMs === undefined || d.pairing.expiresMs > now),
    );
    // Wrong and expired codes get the same reply. A code counts as expired at the very millisecond
    // of `expiresMs`.
    if (!code || !device) throw new HttpError(404, 'Invalid or expired pairing code');
    // An owner may claim their own controller again; only a different account is turned away, and
    // the code then stays in place.
    if (device.ownerId !== undefined && device.ownerId !== account.id) {
      throw new HttpError(409, 'This controller is already paired to another account');
    }
    device.ownerId = account.id;
    // Uses up the code, so a second claim with it ends in the 404 above.
    device.pairing = undefined;
    return device;
  }

  /** Unpairs: the controller leaves its owner and every property, and gets a fresh pairing code. */
  release(device: Device): void {
    device.ownerId = undefined;
    for (const p of this.properties) p.deviceIds = p.deviceIds.filter((id) => id !== device.id);
    // The code is made without a time limit, so the controller can be claimed again whenever
    // someone gets to it.
    this.pairingCodeFor(device.id);
  }

  /**
   * The cloud side of a controller signing in (a LAN link request, or a provisioned controller
   * checking in after its restart): the controller joins that account and comes online.
   */
  linkController = (controller: Controller, username: string, password: string) => {
    // Failures are returned as a message and not thrown, so the controller side can pass them on.
    // As a field holding an arrow function, this can be handed over as a callback and keep its
    // `this`.
    const account = this.authenticate(username, password);
    if (!account) return { success: false, message: 'Cloud login failed: invalid username or password' };
    // Compares the object itself, so the caller must pass the very instance the service knows;
    // another one would be registered as a new device.
    let device = this.devices.find((d) => d.controller === controller);
    if (device?.ownerId !== undefined && device.ownerId !== account.id) {
      return { success: false, message: 'Controller belongs to another account' };
    }
    // A controller the service has not seen is registered on the spot. One that is known but
    // unclaimed goes to this account without a pairing code.
    device ??= this.addDevice({ controller, owner: account.username });
    device.ownerId = account.id;
    device.pairing = undefined;
    // For a known controller that was offline, this delivers the waiting commands. A device just
    // added is already online, and the call returns early.
    this.setOnline(device.id, true);
    return { success: true, message: `Linked to cloud as ${account.username}.` };
  };

  /** The caller's role on a controller: as its owner, or the best role a property share gives. */
  deviceRole(account: Account, device: Device): Role | undefined {
    // Ownership outranks any share, so the properties need no look.
    if (device.ownerId === account.id) return 'owner';
    let best: Role | undefined;
    for (const p of this.properties) {
      if (!p.deviceIds.includes(device.id)) continue;
      const role = this.propertyRole(account, p);
      // Keeps the strongest role: a contractor share (2) replaces a viewer one (1), but not a
      // manager one (3). With no share at all the result stays undefined, which means no access.
      if (role && (!best || RANK[role] > RANK[best])) best = role;
    }
    return best;
  }

  visibleDevices(account: Account): Device[] {
    const owned = this.devices.filter((d) => d.ownerId === account.id);
    // Leaves out the caller's own controllers, which `deviceRole` would also accept, so that none
    // is listed twice.
    const shared = this.devices.filter((d) => d.ownerId !== account.id && this.deviceRole(account, d));
    return [...owned, ...shared];
  }

  /** Records a command; an online controller carries it out at once, an offline one later. */
  sendCommand(device: Device, account: Account | string, envelope: CommandEnvelope): CommandRecord {
    // The payload is copied, so the history keeps what was sent even if the caller changes its
    // object afterwards.
    const record: CommandRecord = {
      command_id: this.id('cmd'),
      command_type: envelope.commandType,
      status: 'pending',
      requested_by: typeof account === 'string' ? account : account.username,
      requested_at: this.iso(),
      acknowledged_at: null,
      rejection_message: null,
      payload: structuredClone(envelope.payload),
    };
    if (envelope.zoneId !== undefined) record.zone_id = envelope.zoneId;
    if (envelope.runtimeSeconds !== undefined) record.runtime_seconds = envelope.runtimeSeconds;
    device.commands.unshift(record);
    // Keeps the newest 25. An older record that is still waiting drops out of the history, but
    // `pending` holds it too, so it is delivered all the same.
    device.commands.splice(25);
    if (device.online) this.deliver(device, record, envelope);
    else device.pending.push({ record, envelope });
    // This is the live record. For an online controller it is already settled; for an offline one
    // its status changes later, on delivery.
    return record;
  }

  /**
   * Runs a command on the controller and writes the outcome into the record shared with the
   * history. A refusal becomes a `rejected` status and does not throw, so one bad command cannot
   * stop the rest of a queue.
   */
  private deliver(device: Device, record: CommandRecord, envelope: CommandEnvelope): void {
    try {
      applyCommand(device.controller, envelope);
      record.status = 'acknowledged';
    } catch (error) {
      record.status = 'rejected';
      record.rejection_message = error instanceof Error ? error.message : String(error);
    }
    // Set for rejected commands too: it tells when the controller answered, not that it agreed.
    record.acknowledged_at = this.iso();
    device.lastSeenMs = this.clock.now();
  }

  // ---- sites and weather ----

  ensureSite(device: Device): Site {
    // Creates the site once; later calls return the same object, so changes made through it stick.
    device.site ??= {
      site_id: `site-${device.id}`,
      name: 'Site',
      address_label: null,
      latitude: null,
      longitude: null,
      weather_source_preference: 'auto',
      observation_provider_preference: 'auto',
      preferred_station_id: null,
    };
    return device.site;
  }

  setSitePlace(device: Device, place: Place): Site {
    const site = this.ensureSite(device);
    site.name = place.city;
    site.address_label = placeLabel(place);
    site.latitude = place.latitude;
    site.longitude = place.longitude;
    // The old weather was made for the former coordinates. Clearing it lets `weatherOf` build new
    // weather for this place, and rain set earlier with `setRain` is lost.
    device.weather = undefined;
    return site;
  }

  /** The simulated weather of the controller's site (created from its location on first use). */
  weatherOf(device: Device): SimulatedWeather | undefined {
    const site = device.site;
    // Compares with null because 0 is a valid latitude and longitude.
    if (!site || site.latitude === null || site.longitude === null) return undefined;
    device.weather ??= defaultWeather(site.latitude, site.longitude);
    return device.weather;
  }

  /** Sets the rain the next weather read reports (the site needs a location). */
  setRain(deviceId: string, rain: RainScenario): void {
    const device = this.requireDeviceById(deviceId);
    const weather = this.weatherOf(device);
    if (!weather) throw new Error(`Device ${deviceId} has no site location`);
    // The last entry of `history` is the latest 24 hours and the one before it the 24 hours
    // earlier; `forecast` runs the other way, with the coming 24 hours first.
    const h = weather.history;
    const f = weather.forecast;
    if (rain.collected24hIn !== undefined) h[h.length - 1] = rain.collected24hIn;
    // The scenario gives 48 hour totals, the list holds single days. With 0.3 in 24 hours and 0.5
    // in 48, the earlier day gets 0.2. The 24 hour value must be stored first, as it is subtracted
    // here; when it is not given, the existing one counts.
    if (rain.collected48hIn !== undefined) h[h.length - 2] = round2(rain.collected48hIn - h[h.length - 1]);
    if (rain.anticipated24hIn !== undefined) f[0].rainIn = rain.anticipated24hIn;
    // The same split for the forecast: 0.4 in 24 hours and 1 in 48 leaves 0.6 for the second day.
    if (rain.anticipated48hIn !== undefined) f[1].rainIn = round2(rain.anticipated48hIn - f[0].rainIn);
    if (rain.pop24hPct !== undefined) f[0].popPct = rain.pop24hPct;
  }

  specsOf(device: Device): RainDelaySpecs {
    // The defaults are copied, so a caller that edits the result does not change them for other
    // controllers.
    return device.specs ?? { ...SPEC_DEFAULTS };
  }

  // ---- properties ----

  propertyRole(account: Account, property: Property): Role | undefined {
    if (property.ownerId === account.id) return 'owner';
    // Undefined means the account has no access, and `visibleProperties` filters on exactly that.
    return property.members.find((m) => m.userId === account.id)?.role;
  }

  visibleProperties(account: Account): Property[] {
    return this.properties.filter((p) => this.propertyRole(account, p));
  }

  addProperty(options: AddPropertyOptions): Property {
    const owner = this.requireAccount(options.owner);
    const place = options.query === undefined ? undefined : lookupPlace(options.query);
    // Checked before anything is created, so a failed place search leaves no half-made property
    // and uses up no id.
    if (options.query !== undefined && !place)
      throw new HttpError(400, `No location found for "${options.query}"`);
    if (options.id !== undefined && this.property(options.id))
      throw new Error(`Property id ${options.id} is taken`);
    const property: Property = {
      id: options.id ?? this.id('prop'),
      ownerId: owner.id,
      name: options.name,
      address_label: options.addressLabel ?? (place ? placeLabel(place) : null),
      notes: options.notes ?? null,
      latitude: place?.latitude ?? null,
      longitude: place?.longitude ?? null,
      deviceIds: [],
      members: [],
      yardMap: options.yardMap && structuredClone(options.yardMap),
    };
    this.properties.push(property);
    // Goes through `assign`, so a controller listed here leaves the property it was in before.
    for (const id of options.deviceIds ?? []) this.assign(property, this.requireDeviceById(id));
    return property;
  }

  property(id: string): Property | undefined {
    return this.properties.find((p) => p.id === id);
  }

  /** A controller belongs to one property at most; assigning moves it. */
  assign(property: Property, device: Device): void {
    // Removing the id everywhere first, this property included, means that assigning twice does
    // not list the controller twice.
    for (const p of this.properties) p.deviceIds = p.deviceIds.filter((id) => id !== device.id);
    property.deviceIds.push(device.id);
  }

  deleteProperty(property: Property): void {
    // Its controllers stay with their owner; the people it was shared with lose the access it gave
    // them.
    this.properties.splice(this.properties.indexOf(property), 1);
  }

  share(property: Property, usernameOrEmail: string, role: Role): Member {
    const user = this.findAccount(usernameOrEmail);
    if (!user) throw new HttpError(404, 'No user with that username or email');
    if (user.id === property.ownerId) throw new HttpError(400, 'The owner already has full access');
    // Sharing again with the same person changes their role and keeps the share's id, so each user
    // appears once per property.
    const existing = property.members.find((m) => m.userId === user.id);
    if (existing) {
      existing.role = role;
      return existing;
    }
    const member = { id: this.id('share'), userId: user.id, role };
    property.members.push(member);
    return member;
  }

  /** Seeding form of `share`. */
  shareProperty(propertyId: string, username: string, role: Role): Member {
    const property = this.property(propertyId);
    if (!property) throw new Error(`No property ${propertyId}`);
    return this.share(property, username, role);
  }

  setYardMap(propertyId: string, map: JsonObject): void {
    const property = this.property(propertyId);
    if (!property) throw new Error(`No property ${propertyId}`);
    // Copied, so the stored map does not follow later edits to the caller's object.
    property.yardMap = structuredClone(map);
  }

  // ---- documents ----

  /** The shadow the controller reports now. */
  liveShadow(device: Device): JsonObject {
    // Builds the document from the controller's current state on each call and ignores whether it
    // is online; choosing between this and a stored report is up to `shadow`.
    const c = device.controller;
    const settings = c.getSettings();
    const active = c.activeZone();
    // A negative number means that no master valve is set, which `master_valve` below turns into
    // `enabled: false` and a null output. Output 0 is a real one.
    const mv = c.masterValve();
    const names = c.zoneNames();
    const watering: JsonObject = {
      active: active !== undefined,
      zone_id: active?.zone ?? null,
      remaining_runtime_seconds: active?.remainingSeconds ?? 0,
    };
    // Rounds up to whole seconds, so an end at 1,500 ms is reported as 2 and not before the zone
    // really stops. The key is left out when no end is known.
    if (active?.endsAtMs !== undefined) watering.ends_at = Math.ceil(active.endsAtMs / 1000);
    const timers: Record<string, number> = {};
    // Holds at most one entry, for the running zone, keyed by its number as text: `{"2": 300}` for
    // zone 2 with five minutes left.
    if (active?.remainingSeconds !== undefined) timers[String(active.zone)] = active.remainingSeconds;
    const deviceConfig: JsonObject = {
      rain_delay: c.rainDelayDays(),
      master_valve: mv,
      timezone: settings.timezone ?? '-7',
      ssid: settings.ssid ?? '',
      mqtt_enabled: settings.mqtt_enabled ?? 0,
      mqtt_server: settings.mqtt_server ?? '',
      mqtt_username: settings.mqtt_username ?? '',
      sequential_runs: settings.sequential_runs ?? [],
      logs: c.logs.slice(-50),
    };
    if (c.pushedWeather) deviceConfig.weather_pushed = structuredClone(c.pushedWeather);
    // Only specs set on the device are reported; the defaults from `specsOf` do not appear.
    if (device.specs) deviceConfig.weather_rain_delay_specs = { ...device.specs };
    return {
      sprinkler_status: { relays: c.relayStates(), timers, watering, queue: c.queueStatus() },
      device_config: deviceConfig,
      master_valve: { enabled: mv >= 0, output_id: mv >= 0 ? mv : null },
      mqtt: {
        enabled: settings.mqtt_enabled === 1,
        host: settings.mqtt_server ?? '',
        port: settings.mqtt_port ?? 1883,
        username: settings.mqtt_username ?? '',
      },
      zones: names.map((name, i) => ({ zone_id: i, output_id: i, name, enabled: true })),
      schedules: c.getSchedules(),
    };
  }

  /**
   * Picks the report to serve: a pinned one first, then the live state if online, else the
   * snapshot. Stored documents are copied so that a reader cannot change them.
   */
  private shadow(device: Device): JsonObject {
    if (device.reported) return structuredClone(device.reported);
    return device.online
      ? this.liveShadow(device)
      : structuredClone(device.snapshot ?? this.liveShadow(device));
  }

  deviceSummaryJson(account: Account, device: Device): JsonObject {
    // An online controller counts as seen right now; the stored time matters only once it is
    // offline.
    const lastSeen = device.online ? this.clock.now() : device.lastSeenMs;
    // The property's name takes precedence over the site's in `site_name` below.
    const property = this.properties.find((p) => p.deviceIds.includes(device.id));
    return {
      device_id: device.id,
      hardware_uid: device.controller.hardwareUid,
      name: device.name,
      device_model: 'ESP32',
      firmware_version: device.controller.firmwareVersion,
      firmware_channel: device.firmwareChannel,
      connection_state: device.online ? 'online' : 'offline',
      is_owner: device.ownerId === account.id,
      cloud_paired: device.ownerId !== undefined,
      site_id: device.site?.site_id ?? null,
      site_name: property?.name ?? device.site?.name ?? null,
      last_seen_at: this.iso(lastSeen),
      user_role: this.deviceRole(account, device) ?? null,
    };
  }

  /**
   * Adds the site, shadow and command history to the summary. Site and commands are copies, so a
   * reply already built does not change when a later delivery updates a record.
   */
  deviceDetailJson(account: Account, device: Device): JsonObject {
    return {
      ...this.deviceSummaryJson(account, device),
      site: device.site ? { ...device.site } : null,
      shadow: this.shadow(device),
      commands: structuredClone(device.commands),
    };
  }

  propertyJson(account: Account, p: Property): JsonObject {
    const owner = this.accounts.find((a) => a.id === p.ownerId);
    // An account without a role is described as a viewer here. This grants nothing, so callers
    // have to check access themselves.
    const role = this.propertyRole(account, p) ?? 'viewer';
    return {
      id: p.id,
      name: p.name,
      address_label: p.address_label,
      notes: p.notes,
      latitude: p.latitude,
      longitude: p.longitude,
      owner_username: owner?.username ?? null,
      is_owner: role === 'owner',
      my_role: role,
      has_yard_map: p.yardMap !== undefined,
      devices: p.deviceIds.flatMap((id) => {
        const d = this.device(id);
        // An empty list makes `flatMap` drop an id that has no device.
        if (!d) return [];
        const shadow = this.shadow(d) as { sprinkler_status?: { watering?: { zone_id?: number | null } } };
        // Read from the served shadow, so a pinned report or an offline snapshot decides what is
        // shown as watering. Zone 0 is a real zone, hence the comparisons with null below.
        const zone = shadow.sprinkler_status?.watering?.zone_id ?? null;
        return [
          {
            device_id: d.id,
            name: d.name,
            is_online: d.online,
            is_watering: zone !== null,
            active_zone_name: zone === null ? null : d.controller.zoneNames()[zone],
            rain_delay_days: d.controller.rainDelayDays(),
            firmware_version: d.controller.firmwareVersion,
          },
        ];
      }),
      members: p.members.map((m) => ({
        id: m.id,
        user_id: m.userId,
        username: this.accounts.find((a) => a.id === m.userId)?.username ?? '',
        role: m.role,
      })),
    };
  }
}
