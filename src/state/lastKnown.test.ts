/*
 * Exercises the last known state at two levels: its stored text, and the object that gathers and
 * writes it. The first suite passes snapshots through the encoder and decoder with no store
 * involved, so size limits and damaged input can be tried directly. The second drives `LastKnown`
 * over an in-memory store and a clock moved by hand. There an account is begun before anything is
 * noted, and `settled()` is awaited before the store is looked at, because notes are written later
 * than they are made.
 */
import { describe, expect, it } from 'vitest';
import { DeviceDetail, DeviceSummary } from '../models/device';
import { MemoryKeyValueStore } from '../platform/keyValueStore';
import { weatherReply } from '../screens/weather/weatherFixtures';
import { makeDetail, makeProperty, makeYardMap, wateringDetail } from '../testing/detailFixtures';
import { LAST_KNOWN_KEY, LastKnown, type LastKnownSnapshot } from './lastKnown';
import { decodeLastKnown, encodeLastKnown } from './lastKnownCodec';

const account = { serverUrl: 'http://127.0.0.1:1', userId: 'u1' };
const summary = makeDetail().summary;

/**
 * `parts` is spread last, so a key given there replaces the default whole; nothing is merged
 * inside it.
 */
function snapshot(parts: Partial<LastKnownSnapshot> = {}): LastKnownSnapshot {
  return {
    devices: { value: [summary], readAt: 1_800_000_040_000 },
    details: new Map(),
    weather: new Map(),
    yardMaps: new Map(),
    ...parts,
  };
}

describe('the stored last known state', () => {
  it('reads back every record as it was, a running zone still ending when it did', () => {
    const watering = wateringDetail(2, 600, {
      config: { rain_delay: 2, master_valve: 9, mqtt_enabled: 1, mqtt_server: 'mq', logs: ['a', 'b'] },
    });
    const full = snapshot({
      details: new Map([['dev-1', { value: watering, readAt: 1_800_000_062_500 }]]),
      weather: new Map([['dev-1', { value: weatherReply(), readAt: 1_800_000_100_000 }]]),
      properties: {
        value: [makeProperty({ address_label: '1 Main', members: [{ id: 's', username: 'x' }] })],
        readAt: 5,
      },
      yardMaps: new Map([['p1', { value: makeYardMap(3), readAt: 7 }]]),
    });
    const text = encodeLastKnown(account, full, { deviceId: 'dev-1', propertyId: 'p1' });
    const back = decodeLastKnown(text ?? '', account);
    expect(back?.devices?.value).toEqual([summary]);
    expect(back?.details.get('dev-1')?.value).toEqual(watering);
    // The read time loses its seconds in storage (62.5 s past the base comes back as 60 s), yet
    // the zone's end must not shift with it, so it is compared exactly.
    expect(back?.details.get('dev-1')?.value.wateringEndsAt).toBe(watering.wateringEndsAt);
    expect(back?.weather.get('dev-1')?.value).toEqual(weatherReply());
    expect(back?.properties?.value).toEqual(full.properties?.value);
    expect(back?.yardMaps.get('p1')?.value).toEqual(makeYardMap(3));
    // Kept to the minute, as shown.
    expect(back?.details.get('dev-1')?.readAt).toBe(1_800_000_060_000);
  });

  // Each row is wrong in one respect only, so a single check must reject it. The last is cut off
  // mid-object: the parse error has to end as undefined, not as a throw.
  it.each([
    [
      'another account',
      JSON.stringify({ v: 1, account: { ...account, userId: 'u2' }, devices: { readAt: 1, items: [] } }),
    ],
    [
      'another server',
      JSON.stringify({ v: 1, account: { ...account, serverUrl: 'x' }, devices: { readAt: 1, items: [] } }),
    ],
    ['an unknown format', JSON.stringify({ v: 9, account, devices: { readAt: 1, items: [] } })],
    ['no controller list', JSON.stringify({ v: 1, account })],
    ['damaged text', '{"v":1,'],
  ] satisfies [string, string][])('gives nothing for %s', (_, text) => {
    expect(decodeLastKnown(text, account)).toBeUndefined();
  });

  it('drops a damaged record and keeps the rest', () => {
    const text = JSON.stringify({
      v: 1,
      account,
      devices: { readAt: 1, items: [{ device_id: 'dev-1' }] },
      details: [
        { id: 'dev-1', readAt: 2, doc: { shadow: 'not an object' } },
        { id: 'dev-2', readAt: 'x', doc: {} },
      ],
    });
    // Both details go, one for a shadow that is text and one for a read time that is text, while
    // the controller list beside them survives.
    const back = decodeLastKnown(text, account);
    expect(back?.devices?.value.map((d) => d.deviceId)).toEqual(['dev-1']);
    expect(back?.details.size).toBe(0);
  });

  it('stays within its size, keeping the list and the controller it opens on before older records', () => {
    const other = (id: string) =>
      DeviceDetail.fromJson({ device_id: id, shadow: { device_config: { logs: ['x'.repeat(3000)] } } });
    // The two 3000-character logs alone use up the 6000 allowed, so only one of them can fit.
    // `dev-1` is neither first nor newest here; it is kept because the app opens on it, and
    // `dev-new` (read at 3) then wins over `dev-old` (read at 1).
    const big = snapshot({
      details: new Map([
        ['dev-old', { value: other('dev-old'), readAt: 1 }],
        ['dev-1', { value: makeDetail(), readAt: 2 }],
        ['dev-new', { value: other('dev-new'), readAt: 3 }],
      ]),
    });
    const max = 6000;
    const text = encodeLastKnown(account, big, { deviceId: 'dev-1' }, max) ?? '';
    expect(text.length).toBeLessThanOrEqual(max);
    expect([...(decodeLastKnown(text, account)?.details.keys() ?? [])]).toEqual(['dev-1', 'dev-new']);
    // A list that alone is past the size keeps nothing rather than a part of it.
    expect(encodeLastKnown(account, big, {}, 50)).toBeUndefined();
  });
});

describe('LastKnown', () => {
  function make(store = new MemoryKeyValueStore()) {
    let now = 1_800_000_000_000;
    const writes: string[] = [];
    // Bound before `store.set` is replaced, so the recording wrapper reaches the real method
    // instead of calling itself.
    const set = store.set.bind(store);
    store.set = async (key, value) => {
      writes.push(key);
      await set(key, value);
    };
    const known = new LastKnown(
      store,
      () => now,
      () => ({ deviceId: 'dev-1' }),
    );
    return { store, known, writes, advance: (ms: number) => (now += ms) };
  }

  it('writes after a change, and a poll that reads the same again writes nothing within the minute', async () => {
    const { known, writes, advance } = make();
    known.begin(account);
    const detail = makeDetail();
    known.noteDevices([summary]);
    known.noteDetail('dev-1', detail);
    await known.settled();
    // Two notes made in one go end in a single write.
    expect(writes).toEqual([LAST_KNOWN_KEY]);
    advance(3000);
    known.noteDetail('dev-1', detail);
    await known.settled();
    expect(writes).toHaveLength(1);
    // The clock starts on a whole minute, so 3 s later the stored text would be unchanged and is
    // not rewritten. The time in memory still moves on to the exact reading.
    expect(known.detailReadAt('dev-1')).toBe(1_800_000_003_000);
  });

  it('restores only its own account, and a write queued before sign-out never brings it back', async () => {
    const { store, known } = make();
    known.begin(account);
    known.noteDevices([summary]);
    await known.settled();
    // A second instance over the same store has nothing in memory, so what it returns was really
    // stored.
    const restored = await make(store).known.restore(account);
    expect(restored.devices?.value).toEqual([summary]);
    expect((await make(store).known.restore({ ...account, userId: 'u2' })).devices).toBeUndefined();

    const written = store.values.get(LAST_KNOWN_KEY);
    known.noteDevices([DeviceSummary.fromJson({ device_id: 'dev-2' })]);
    // Called before `settled()`, while the note of `dev-2` is still waiting to be written. The
    // store keeps its earlier text: forgetting clears memory and cancels the write, and removing
    // the stored copy is left to sign-out's clearing of the account's preferences.
    known.forget();
    await known.settled();
    expect(store.values.get(LAST_KNOWN_KEY)).toBe(written);
    expect(known.snapshot.devices).toBeUndefined();
  });

  it('forgets the records of a controller that left the account', () => {
    const { known } = make();
    known.begin(account);
    known.noteDetail('dev-2', makeDetail());
    known.noteWeather('dev-2', weatherReply());
    // The new list lacks `dev-2`, and its records are gone as soon as the call returns, with no
    // write awaited.
    known.noteDevices([summary]);
    expect(known.snapshot.details.has('dev-2')).toBe(false);
    expect(known.snapshot.weather.has('dev-2')).toBe(false);
  });
});
