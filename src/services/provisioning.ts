// Requests that go to a controller itself to bring it into a cloud account. They use the cloud
// client's HTTP client but carry no bearer token and bypass the LAN client's queue.
import type { AppSettings } from '../config/settings';
import { defaultZoneName, ZONE_COUNT } from '../models/device';
import { isJsonObject, type JsonObject, textValue } from '../models/values';
import type { HttpClient } from '../platform/http';
import { ApiException, decodeResponse, sendExplained } from './apiErrors';
import { controllerRequest, controllerUrl } from './controllerEndpoints';
import { CONTROLLER_MAX_BODY_BYTES, cleanHost } from './controllerHost';

const READ_TIMEOUT_MS = 8_000;
const SAVE_TIMEOUT_MS = 10_000;
const RESTART_TIMEOUT_MS = 4_000;
const LINK_TIMEOUT_MS = 12_000;

export interface ProvisionRequest {
  readonly cloudPassword: string;
  readonly cloudUsername: string;
  readonly timezone: string;
  readonly wifiPassword: string;
  readonly wifiSsid: string;
}

export interface CloudLinkRequest {
  readonly host: string;
  readonly password: string;
  readonly username: string;
}

export async function fetchLocalControllerSettings(http: HttpClient, host: string): Promise<JsonObject> {
  const response = await sendExplained(http, {
    maxBodyBytes: CONTROLLER_MAX_BODY_BYTES,
    ...controllerUrl(cleanHost(host), controllerRequest('getSettings')),
    timeoutMs: READ_TIMEOUT_MS,
    defaultCharset: 'utf-8',
  });
  if (response.status !== 200) {
    throw new ApiException(response.status, `Controller returned HTTP ${response.status}`);
  }
  let settings: unknown;
  try {
    settings = JSON.parse(response.bodyText);
  } catch {
    throw new ApiException(response.status, 'Invalid response from controller');
  }
  if (!isJsonObject(settings)) throw new ApiException(response.status, 'Invalid response from controller');
  return { ...settings };
}

/** What a factory-fresh controller is given when its own settings cannot be read. */
function defaultControllerSettings(): JsonObject {
  return {
    zone_names: Array.from({ length: ZONE_COUNT }, (_, i) => defaultZoneName(i)),
    master_valve: -1,
    mqtt_enabled: 0,
    sequential_runs: [],
  };
}

/** Host of the cloud service as the controller needs it: no scheme, no port, no path. */
export function cloudServerHost(serverUrl: string): string {
  try {
    return new URL(serverUrl.trim()).hostname;
  } catch {
    return cleanHost(serverUrl).split(':')[0];
  }
}

/** Writes home Wi-Fi and cloud credentials to a controller on its setup network, then restarts it. */
export async function provisionController(
  http: HttpClient,
  settings: Pick<AppSettings, 'setupAccessPointHost' | 'defaultServerUrl'>,
  request: ProvisionRequest,
): Promise<void> {
  const host = cleanHost(settings.setupAccessPointHost);
  let body: JsonObject;
  try {
    body = await fetchLocalControllerSettings(http, host);
  } catch {
    // A fresh controller may not answer the read; it still needs the credentials.
    body = defaultControllerSettings();
  }
  body.ssid = request.wifiSsid.trim();
  if (request.wifiPassword !== '') body.wifi_password = request.wifiPassword;
  const timezone = request.timezone.trim();
  if (timezone !== '') body.timezone = timezone;
  body.cloud_enabled = 1;
  body.cloud_username = request.cloudUsername.trim();
  body.cloud_password = request.cloudPassword;
  // Always the built-in service: a server URL typed at sign-in is not the controller's concern.
  body.cloud_server = cloudServerHost(settings.defaultServerUrl);
  body.cloud_port = 80;

  const saved = await sendExplained(http, {
    maxBodyBytes: CONTROLLER_MAX_BODY_BYTES,
    ...controllerUrl(host, controllerRequest('saveSettings')),
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    timeoutMs: SAVE_TIMEOUT_MS,
  });
  if (saved.status !== 200) {
    throw new ApiException(saved.status, 'Failed to save controller settings');
  }

  // The controller drops the connection as it restarts; the saved settings are what count.
  try {
    await sendExplained(http, {
      maxBodyBytes: CONTROLLER_MAX_BODY_BYTES,
      ...controllerUrl(host, controllerRequest('restart')),
      timeoutMs: RESTART_TIMEOUT_MS,
    });
  } catch {}
}

/** Asks a controller already on the home network to sign in to the cloud; resolves with its message. */
export async function linkLocalControllerToCloud(
  http: HttpClient,
  request: CloudLinkRequest,
): Promise<string> {
  const response = await sendExplained(http, {
    maxBodyBytes: CONTROLLER_MAX_BODY_BYTES,
    ...controllerUrl(cleanHost(request.host), controllerRequest('cloudLogin')),
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: request.username.trim(), password: request.password }),
    timeoutMs: LINK_TIMEOUT_MS,
    defaultCharset: 'utf-8',
  });
  const reply = decodeResponse(response);
  if (isJsonObject(reply) && reply.success === true) {
    return textValue(reply.message) ?? 'Linked to cloud.';
  }
  throw new ApiException(response.status, 'Controller failed to link to cloud.');
}
