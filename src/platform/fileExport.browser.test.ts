// The phone's export, run through Capacitor's real plugin wrappers with the native side of the
// bridge played here: the plugin headers a shell injects into the page, and its answers to each call.
import { Capacitor } from '@capacitor/core';
import { beforeEach, describe, expect, it } from 'vitest';
import { createFileExporter, SHARE_DIRECTORY } from './fileExport';

interface NativeCall {
  readonly plugin: string;
  readonly method: string;
  readonly options: Record<string, unknown>;
}

/**
 * Calls in the order the page makes them, shared by the tests and emptied in place before each
 * one.
 */
const calls: NativeCall[] = [];
/**
 * Looked up at each call, so a test can replace it after the bridge is installed, as long as it
 * does so before exporting.
 */
let answer: (call: NativeCall) => Promise<unknown>;

const CACHE_URI = 'file:///data/user/0/com.corvane.aquaryn/cache/';
/**
 * Echoes the requested path back inside the URI, so the share expectations show that the written
 * file is the one offered.
 */
const written = (call: NativeCall) => Promise.resolve({ uri: `${CACHE_URI}${call.options.path}` });

// What an Android shell sets up before the app's code runs; the plugins read it when they load.
Object.assign(window, { androidBridge: { postMessage: () => {} } });
// Capacitor's wrappers send a method listed here with rtype "promise" to `nativePromise`. The
// exporter imports both plugins inside `exportText`, so these headers are in place before they
// load.
Object.assign(Capacitor, {
  PluginHeaders: [
    { name: 'Filesystem', methods: [{ name: 'writeFile', rtype: 'promise' }] },
    { name: 'Share', methods: [{ name: 'share', rtype: 'promise' }] },
  ],
  // Records the call before answering, so a rejected call still shows up in `calls`.
  nativePromise: (plugin: string, method: string, options: Record<string, unknown>) => {
    const call = { plugin, method, options };
    calls.push(call);
    return answer(call);
  },
});

/** A native rejection as the bridge hands it to the page. */
const rejection = (message: string) => Promise.reject(new Capacitor.Exception(message));

/**
 * Accented letters and CRLF line ends must reach `writeFile` unchanged.
 */
const CSV =
  'Controller,Zone,Zone name,Start,Minutes,Started by\r\nFront Yard,1,Pelouse été,2027-01-04 06:00,2,This app\r\n';

beforeEach(() => {
  calls.length = 0;
  answer = (call) =>
    call.method === 'writeFile' ? written(call) : Promise.resolve({ activityType: 'mail' });
});

describe('exporting on a phone', () => {
  it('writes the CSV as UTF-8 to the cache and offers that file in the share sheet', async () => {
    expect(Capacitor.isNativePlatform()).toBe(true);
    const name = 'Front-Yard-Controller-history-2027-01-04.csv';
    expect(await createFileExporter().exportText(name, CSV, 'text/csv')).toBe('shared');
    expect(calls).toEqual([
      {
        plugin: 'Filesystem',
        method: 'writeFile',
        options: { path: name, data: CSV, directory: SHARE_DIRECTORY, encoding: 'utf8' },
      },
      {
        plugin: 'Share',
        method: 'share',
        options: { title: name, dialogTitle: `Share ${name}`, files: [`${CACHE_URI}${name}`] },
      },
    ]);
    // The expectation above uses the same constant and would follow any change to it; this pins
    // the value itself.
    expect(SHARE_DIRECTORY).toBe('CACHE');
  });

  // The first name becomes "..-..-files-prefs.csv", then ".-.-files-prefs.csv" once runs of dots
  // shrink to one, then loses its leading dots and dashes. "/" is left empty by the same steps and
  // takes the fallback name.
  it.each([
    ['../../files/prefs.csv', 'files-prefs.csv'],
    ['.hidden.csv', 'hidden.csv'],
    ['Front Yard/..history.csv', 'Front-Yard-.history.csv'],
    ['/', 'export.txt'],
  ])('writes %j as one plain file in the cache, never a path out of it', async (given, plain) => {
    await createFileExporter().exportText(given, CSV, 'text/csv');
    // A write carries `path` and a share carries `files`, so `??` picks whichever the call has.
    expect(calls.map((c) => [c.method, c.options.path ?? c.options.files])).toEqual([
      ['writeFile', plain],
      ['share', [`${CACHE_URI}${plain}`]],
    ]);
  });

  it('reports a share sheet closed without a choice as cancelled, not as a failure', async () => {
    // Only the message tells a closed sheet from a failure: a word starting with "cancel", in
    // either case.
    answer = (call) => (call.method === 'writeFile' ? written(call) : rejection('Share canceled'));
    expect(await createFileExporter().exportText('a.csv', CSV, 'text/csv')).toBe('cancelled');
  });

  it.each([
    [
      'a file that cannot be written, and opens no share sheet',
      'writeFile',
      'ENOSPC (No space left on device)',
      'Could not save a.csv (ENOSPC (No space left on device))',
    ],
    [
      'a share sheet that cannot open',
      'share',
      "Can't share while sharing is in progress",
      "Could not share a.csv (Can't share while sharing is in progress)",
    ],
  ])('fails with what went wrong for %s', async (_l, failing, native, shown) => {
    answer = (call) =>
      call.method === failing
        ? rejection(native)
        : call.method === 'writeFile'
          ? written(call)
          : Promise.resolve({});
    // An Error instance compares the whole message, where a plain string would accept a partial
    // match.
    await expect(createFileExporter().exportText('a.csv', CSV, 'text/csv')).rejects.toThrow(new Error(shown));
    // A failed write throws before `Share.share` is reached.
    expect(calls.map((c) => c.method)).toEqual(
      failing === 'writeFile' ? ['writeFile'] : ['writeFile', 'share'],
    );
  });
});
