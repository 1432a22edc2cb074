// Browser-test fixtures for the yard map screen: an AppState over a small in-memory cloud that
// keeps yard maps, logs every request and can hold or fail any one of them.
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.always.css';
import { IonApp, IonModal, setupIonicReact } from '@ionic/react';
import { render } from 'vitest-browser-react';
import { installAppTheme } from '../../app/theme';
import { defaultSettings } from '../../config/settings';
import type { DeviceDetail } from '../../models/device';
import { PropertyModel } from '../../models/property';
import type { JsonObject } from '../../models/values';
import type { YardMapData } from '../../models/yardMap';
import { FakeHttpClient, type HttpResponse, jsonResponse } from '../../platform/http';
import { FakeImagePicker } from '../../platform/imagePicker';
import { MemoryKeyValueStore, MemorySecretStore } from '../../platform/keyValueStore';
import { FakeResolver } from '../../platform/resolver';
import type { Scheduler } from '../../platform/scheduler';
import { FakeUdpSocketFactory } from '../../platform/udp';
import { AuthSession } from '../../services/apiClient';
import type { LocalControllerClient } from '../../services/localControllerClient';
import { AppState } from '../../state/AppState';
import { makeDetail } from '../fixtures';
import { YardMapModal } from './YardMapModal';

setupIonicReact({ mode: 'md' });
installAppTheme();

export const NOW_MS = 1_750_000_000_123;
export const ZONE_NAMES = ['Front Lawn', 'Back Lawn', 'Roses', 'Veggie Beds'];

const fixedClock: Scheduler = {
  now: () => NOW_MS,
  setTimeout: () => ({}),
  clearTimeout: () => {},
  setInterval: () => ({}),
  clearInterval: () => {},
};

export function makeProperty(fields: JsonObject = {}): PropertyModel {
  return PropertyModel.fromJson({
    id: 'p 1',
    name: 'Maple House',
    is_owner: true,
    my_role: 'owner',
    devices: [{ device_id: 'dev-1', name: 'Front Controller' }],
    ...fields,
  });
}

export interface LoggedRequest {
  readonly line: string;
  readonly body: JsonObject | undefined;
}

/** The cloud's side of the yard map: one map per property id. */
export class MapCloud {
  readonly maps = new Map<string, JsonObject>();
  /** Replies of the AI generation. */
  generated: JsonObject = { version: 1, zones: [] };
  readonly log: LoggedRequest[] = [];
  /** Forced replies by "METHOD /path". */
  readonly forced = new Map<string, HttpResponse>();
  private readonly held = new Map<string, Promise<void>>();

  /** Holds requests of this "METHOD /path" until the returned function is called. */
  hold(line: string): () => void {
    let release = () => {};
    this.held.set(
      line,
      new Promise<void>((resolve) => {
        release = () => {
          this.held.delete(line);
          resolve();
        };
      }),
    );
    return release;
  }

  lines(): string[] {
    return this.log.map((r) => r.line);
  }

  bodyOf(line: string): JsonObject | undefined {
    return this.log.filter((r) => r.line === line).at(-1)?.body;
  }

  readonly http = new FakeHttpClient(async (request) => {
    const path = new URL(request.url).pathname;
    const line = `${request.method} ${path}`;
    const body = request.body ? (JSON.parse(request.body) as JsonObject) : undefined;
    this.log.push({ line, body });
    const waiting = this.held.get(line);
    if (waiting) await waiting;
    const forced = this.forced.get(line);
    if (forced) return forced;
    const m = /^\/v1\/app\/properties\/([^/]+)\/yard-map(\/generate-from-ai)?$/.exec(path);
    if (line === 'GET /v1/app/properties') return jsonResponse(200, []);
    if (!m) return jsonResponse(404, { detail: 'Not found' });
    const id = decodeURIComponent(m[1]);
    if (m[2]) return jsonResponse(200, this.generated);
    if (request.method === 'PUT') {
      this.maps.set(id, body?.yard_map as JsonObject);
      return jsonResponse(200, body?.yard_map);
    }
    const map = this.maps.get(id);
    return map ? jsonResponse(200, map) : jsonResponse(404, { detail: 'No yard map yet' });
  });
}

export interface EditorOptions {
  /** Undefined opens the local map. */
  property?: PropertyModel;
  local?: boolean;
  /** The map the cloud holds for the property, or the local copy. */
  map?: YardMapData;
  detail?: DeviceDetail | null;
  drawMode?: boolean;
  image?: Uint8Array | null;
}

export function makeEditorState(options: EditorOptions = {}) {
  const cloud = new MapCloud();
  const store = new MemoryKeyValueStore();
  const picker = new FakeImagePicker(options.image === undefined ? undefined : options.image);
  const state = new AppState({
    settings: { ...defaultSettings, defaultServerUrl: 'http://127.0.0.1:9' },
    httpClientFactory: () => cloud.http,
    store,
    secretStore: new MemorySecretStore(),
    scheduler: fixedClock,
    lifecycle: { subscribe: () => () => {} },
    udpSocketFactory: new FakeUdpSocketFactory(true),
    resolver: new FakeResolver(),
    imagePicker: picker,
  });
  state.initialized = true;
  if (options.local) {
    state.localClient = { deviceId: 'local:127.0.0.1' } as unknown as LocalControllerClient;
  } else {
    state.session = new AuthSession('tok', 'u1', 'ann', 'http://127.0.0.1:9');
    state.api.accessToken = 'tok';
  }
  if (options.map) {
    if (options.property && !options.local) cloud.maps.set(options.property.id, options.map.toJson());
    else state.localYardMap = options.map;
  }
  const detail = options.detail === undefined ? makeDetail({}, ZONE_NAMES) : (options.detail ?? undefined);
  state.selectedDevice = detail;
  state.selectedDeviceId = detail?.summary.deviceId;
  state.devices = detail ? [detail.summary] : [];
  return { state, cloud, store, picker };
}

/** The screen inside a full-screen modal, as the app shows it. */
export async function renderEditor(options: EditorOptions = {}, prepare?: (cloud: MapCloud) => void) {
  const t = makeEditorState(options);
  prepare?.(t.cloud);
  let closed = 0;
  const screen = await render(
    <IonApp>
      <IonModal isOpen>
        <YardMapModal
          appState={t.state}
          property={options.property}
          startInDrawMode={options.drawMode ?? false}
          onBack={() => {
            closed += 1;
          }}
        />
      </IonModal>
    </IonApp>,
  );
  return { ...t, screen, backPresses: () => closed };
}
