// Browser-test fixtures for the yard map screen: the TestApp over the cloud stand-in, which keeps
// yard maps, logs every request and can hold or fail any one of them.
import { IonApp, IonModal } from '@ionic/react';
import type { DeviceDetail } from '../../models/device';
import { PropertyModel } from '../../models/property';
import type { JsonObject } from '../../models/values';
import type { YardMapData } from '../../models/yardMap';
import { FakeImagePicker } from '../../platform/imagePicker';
import type { Scheduler } from '../../platform/scheduler';
import { endpoint } from '../../testing/endpoints';
import { renderWithState } from '../../testing/renderApp';
import { ZONE_NAMES } from '../../testing/screenState';
import { TestApp, TestCloud } from '../../testing/testApp';
import { splitLine } from '../../testing/testCloud';
import { makeDetail } from '../fixtures';
import { YardMapModal } from './YardMapModal';

export const NOW_MS = 1_750_000_000_123;
/** The editor's controller has four zones. */
const FOUR_ZONES = ZONE_NAMES.slice(0, 4);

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

/** "METHOD /path" with the path decoded, as the stand-in's helpers compare lines. */
const decodedLine = (line: string) => {
  const [method, path] = splitLine(line);
  return `${method} ${decodeURIComponent(path)}`;
};

/** The cloud stand-in as the editor's tests read it: lines without queries, bodies as JSON. */
export class EditorCloud {
  constructor(readonly stand: TestCloud) {}

  /** Holds requests of this "METHOD /path" until the returned function is called. */
  hold(line: string): () => void {
    return this.stand.holdReplies(decodedLine(line));
  }

  lines(): string[] {
    return this.stand.log.map((line) => line.split('?')[0]);
  }

  bodyOf(line: string): JsonObject | undefined {
    const body = this.stand.bodyOf(decodedLine(line));
    return body === undefined ? undefined : (JSON.parse(body) as JsonObject);
  }

  /** Answers "METHOD /path" with this reply from now on. */
  answer(line: string, status: number, body: unknown): void {
    this.stand.answer(line, status, body);
  }

  /** The stand-in's own replies again. */
  clearAnswers(): void {
    this.stand.clearAnswers();
  }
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
  const stand = new TestCloud();
  const cloud = new EditorCloud(stand);
  const picker = new FakeImagePicker(options.image === undefined ? undefined : options.image);
  const t = new TestApp({ cloud: stand, scheduler: fixedClock, platform: { imagePicker: picker } });
  const { state, store } = t;
  state.initialized = true;
  if (options.local) {
    t.linkedLocally();
  } else {
    t.signedIn();
  }
  // These tests count the editor's own requests: with the property list answered empty, the state
  // starts no yard-map load of its own after the editor reloads it.
  stand.answer(endpoint('listProperties'), 200, []);
  const property = options.property;
  if (property) {
    const cloudMap = !options.local ? options.map : undefined;
    stand.addProperty(property.id, [], { name: property.name, yardMap: cloudMap?.toJson() });
    // A property without a map yet: the service says so, and the editor shows why.
    if (!cloudMap)
      stand.answer(endpoint('getYardMap', { propertyId: property.id }), 404, {
        detail: 'No yard map yet',
      });
  }
  if (options.map && (!property || options.local)) state.localYardMap = options.map;
  const detail = options.detail === undefined ? makeDetail({}, FOUR_ZONES) : (options.detail ?? undefined);
  state.selectedDevice = detail;
  state.selectedDeviceId = detail?.summary.deviceId;
  state.devices = detail ? [detail.summary] : [];
  return { state, cloud, store, picker };
}

/** The screen inside a full-screen modal, as the app shows it. */
export async function renderEditor(options: EditorOptions = {}, prepare?: (cloud: EditorCloud) => void) {
  const t = makeEditorState(options);
  prepare?.(t.cloud);
  let closed = 0;
  const screen = await renderWithState(
    t.state,
    <IonApp>
      <IonModal isOpen>
        <YardMapModal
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
