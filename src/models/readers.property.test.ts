// Every JSON reader against arbitrary and hostile documents: only the container rule's type error
// ever leaves, nothing reaches Object.prototype, and integers read are safe to write back.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  CommandRecord,
  DeviceDetail,
  DeviceSummary,
  ScheduleRule,
  SequentialRun,
  SequentialStep,
  SiteInfo,
  ZoneModel,
  ZoneSchedule,
} from './device';
import {
  hostileJsonText,
  hostileObject,
  isExpectedFailure,
  prototypeSnapshot,
  touchAll,
} from './hostileJson';
import { PropertyDeviceSummary, PropertyMember, PropertyModel } from './property';
import { RainDelaySpecs, WeatherPayload, WeatherStation } from './weather';
import { YardMapData, YardMapStructure, YardMapZoneArea } from './yardMap';

/**
 * The static methods are passed without their class, which works for those in device.ts and
 * property.ts because their bodies name the class instead of using `this`. A reader that used
 * `this` would need a wrapper. `ZoneModel` has one because it also takes an index.
 */
const readers: [string, (json: Record<string, unknown>) => unknown][] = [
  ['DeviceSummary', DeviceSummary.fromJson],
  ['DeviceDetail', DeviceDetail.fromJson],
  ['ZoneModel', (json) => ZoneModel.fromJson(json, 3)],
  ['ScheduleRule', ScheduleRule.fromJson],
  ['SequentialStep', SequentialStep.fromJson],
  ['SequentialRun', SequentialRun.fromJson],
  ['SiteInfo', SiteInfo.fromJson],
  ['CommandRecord', CommandRecord.fromJson],
  ['PropertyMember', PropertyMember.fromJson],
  ['PropertyDeviceSummary', PropertyDeviceSummary.fromJson],
  ['PropertyModel', PropertyModel.fromJson],
  ['WeatherPayload', WeatherPayload.fromJson],
  ['WeatherStation', WeatherStation.fromJson],
  ['RainDelaySpecs', RainDelaySpecs.fromJson],
  ['YardMapZoneArea', YardMapZoneArea.fromJson],
  ['YardMapStructure', YardMapStructure.fromJson],
  ['YardMapData', YardMapData.fromJson],
];

/** Runs `read`; a failure must be an expected one. */
function readSafely(read: () => unknown): unknown {
  try {
    const record = read();
    // Inside the `try`, so an error thrown by a getter is judged by the same rule as one from the
    // read itself.
    touchAll(record);
    return record;
  } catch (error) {
    // Rethrowing fails the property, and fast-check then shrinks the document to a smaller one
    // that still fails.
    if (!isExpectedFailure(error)) throw error;
    return undefined;
  }
}

// Hundreds of generated documents a property take about a second alone; a loaded machine can
// stretch that past the 5 s default, so these get the browser tests' per-test limit.
describe('JSON readers under hostile documents', { timeout: 60_000 }, () => {
  it.each(readers)('%s fails only by the container rule and pollutes nothing', (_name, read) => {
    // Taken once, before any document is read, so a name added by any run shows up as a
    // difference.
    const before = prototypeSnapshot();
    fc.assert(
      fc.property(hostileObject, (json) => {
        readSafely(() => read(json));
        expect(prototypeSnapshot()).toEqual(before);
        expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      }),
      { numRuns: 200 },
    );
  });

  it('a yard map read from anything writes back what it reads', () => {
    fc.assert(
      fc.property(hostileObject, (json) => {
        const map = readSafely(() => YardMapData.fromJson(json));
        // A document rejected by the container rule gives undefined here and counts as a pass.
        if (!(map instanceof YardMapData)) return;
        const written = JSON.stringify(map.toJson());
        // Compares the second writing with the first, not with the input, since reading may fill
        // in defaults or drop entries. Comparing text also holds the key order fixed.
        expect(JSON.stringify(YardMapData.fromJson(JSON.parse(written)).toJson())).toBe(written);
      }),
      { numRuns: 300 },
    );
  });

  it('ZoneSchedule takes any JSON value', () => {
    fc.assert(
      fc.property(hostileJsonText, (text) => {
        // Parsing happens inside the guard too, but a SyntaxError is not an expected failure and
        // would fail the test.
        readSafely(() => ZoneSchedule.fromJson(JSON.parse(text)));
      }),
      { numRuns: 300 },
    );
  });

  it('integers read from a detail are safe, so they write back unchanged', () => {
    fc.assert(
      fc.property(hostileObject, (json) => {
        // The same document serves as the status section and as the top level. The spread comes
        // last, so a generated `shadow` replaces the one built here.
        const detail = readSafely(() =>
          DeviceDetail.fromJson({ shadow: { sprinkler_status: json }, ...json }),
        );
        if (!(detail instanceof DeviceDetail)) return;
        const numbers = [
          ...detail.relays,
          ...Object.values(detail.timers),
          detail.rainDelay,
          detail.masterValve,
          detail.queueCurrentIndex,
          detail.remainingRuntimeSeconds,
          ...detail.sequentialRuns.flatMap((run) => run.steps.flatMap((s) => [s.pin, s.durationMins])),
        ];
        // Rejects NaN, infinities, fractions and anything beyond 2^53 - 1, such as the
        // 9007199254740993 among the hostile values.
        for (const n of numbers) expect(Number.isSafeInteger(n)).toBe(true);
        for (const run of detail.sequentialRuns) {
          // The trip through text matters: JSON writes NaN and infinities as null, which would no
          // longer equal the original.
          expect(JSON.parse(JSON.stringify(run.toJson()))).toEqual(run.toJson());
        }
      }),
      { numRuns: 300 },
    );
  });
});
