// Every command the app sends to a controller, through the cloud or over the LAN.

export const COMMAND_TYPES = [
  'start_zone',
  'stop_all',
  'stop_zone',
  'set_rain_delay',
  'start_run_queue',
  'stop_run_queue',
  'update_schedule',
  'delete_schedule',
  'update_zone',
  'update_master_valve',
  'update_device_config',
  'update_network_config',
  'update_mqtt',
  'clear_logs',
  'sync',
  'reboot',
  'start_ota',
] as const;

export type CommandType = (typeof COMMAND_TYPES)[number];

export function isCommandType(value: unknown): value is CommandType {
  return typeof value === 'string' && (COMMAND_TYPES as readonly string[]).includes(value);
}

/**
 * What a command really came to when that is not the plain success its screen names: queued for
 * an offline controller, or a restart still to be seen through. `later` resolves with a second
 * message once the outcome is known.
 */
export class CommandOutcome {
  constructor(
    readonly message: string,
    readonly later?: Promise<string>,
  ) {
    Object.freeze(this);
  }
}
