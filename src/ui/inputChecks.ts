// What a typed field may hold before it is sent, and the words shown under it when it may not.
// Pure, so every rule reads as a table of cases.

/** The UTC offsets a controller keeps: whole, half or quarter hours from -12 to +14. */
const OFFSET = /^[+-]?\d{1,2}(?:\.(?:0|00|5|50|25|75))?$/;

export const TIMEZONE_ERROR = 'Enter a UTC offset from -12 to +14, such as -7';

export function timezoneError(text: string): string | undefined {
  const trimmed = text.trim();
  if (!OFFSET.test(trimmed)) return TIMEZONE_ERROR;
  const hours = Number(trimmed);
  return hours >= -12 && hours <= 14 ? undefined : TIMEZONE_ERROR;
}

export const MQTT_HOST_ERROR = 'Enter a host name or IP address, without spaces';

const HOST_LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;
const IPV6 = /^\[?[0-9A-Fa-f:.]*:[0-9A-Fa-f:.]*\]?$/;

/** A broker's host: a DNS name, an IPv4 or an IPv6 address. Blank is allowed while MQTT is off. */
export function mqttHostError(text: string, enabled: boolean): string | undefined {
  const host = text.trim();
  if (host === '') return enabled ? MQTT_HOST_ERROR : undefined;
  if (IPV6.test(host)) return undefined;
  if (host.length > 253) return MQTT_HOST_ERROR;
  return host.split('.').every((label) => HOST_LABEL.test(label)) ? undefined : MQTT_HOST_ERROR;
}

export const PROPERTY_NAME_MAX = 60;

export function propertyNameError(text: string): string | undefined {
  const name = text.trim();
  if (name === '') return 'Name is required';
  // Counted in characters as the user sees them, so an emoji counts once.
  if ([...name].length > PROPERTY_NAME_MAX) return `Use ${PROPERTY_NAME_MAX} characters or fewer`;
  return undefined;
}

/** A rain threshold: a plain non-negative decimal (inches), or a whole percentage up to 100. */
export function thresholdError(text: string, kind: 'inches' | 'percent'): string | undefined {
  const trimmed = text.trim();
  if (kind === 'percent') {
    if (!/^\d{1,3}$/.test(trimmed) || Number(trimmed) > 100) return 'Enter 0 to 100';
    return undefined;
  }
  if (!/^(?:\d+(?:\.\d*)?|\.\d+)$/.test(trimmed) || Number(trimmed) > 100)
    return 'Enter inches, such as 0.25';
  return undefined;
}

export const TIMED_RUN_ERROR = 'Enter 1 minute or more';
/** Runs longer than this are asked about before they start. */
export const LONG_RUN_MINUTES = 180;

export type TimedRunCheck = { readonly minutes: number; readonly long: boolean } | { readonly error: string };

/** The minutes a timed run was asked for, as the sheet reads them from its field and chips. */
export function timedRunCheck(minutes: number): TimedRunCheck {
  if (!Number.isSafeInteger(minutes * 60) || minutes < 1) return { error: TIMED_RUN_ERROR };
  return { minutes, long: minutes > LONG_RUN_MINUTES };
}
