// The TypeScript side of the LocalNetwork bridge, over a fake of the native plugin: no real socket
// is opened and no real name is resolved.
import type { PluginListenerHandle } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { discoverController } from '../services/discovery';
import { FakeHttpClient, jsonResponse } from './http';
import { bytesToBase64, type LocalNetworkPlugin, type UdpMessageEvent } from './localNetwork';
import { NativeResolver } from './resolver';
import { systemScheduler } from './scheduler';
import { NativeUdpSocketFactory } from './udp';

type Listener = (event: UdpMessageEvent) => void;

/** Stands in for the native plugin: records calls, lets a test deliver events. */
class FakeLocalNetwork implements LocalNetworkPlugin {
  /**
   * Opens, closes and lookups are logged here as text; datagrams go to `sent` instead.
   */
  readonly calls: string[] = [];
  readonly sent: { socketId: number; address: string; port: number; data: string }[] = [];
  /**
   * Not keyed by socket: every listener gets every event, as a plugin-wide event would arrive, so
   * each socket has to filter by its own id.
   */
  listeners = new Set<Listener>();
  openError: Error | undefined;
  sendError: Error | undefined;
  /**
   * Lookups fail unless a test replaces this.
   */
  lookup: (host: string) => Promise<{ addresses: string[] }> = () => Promise.reject(new Error('no address'));
  /**
   * The first socket a test opens is 7 and the next is 8, which is why the tests emit to 7.
   */
  private nextId = 7;

  async openUdp(options: Parameters<LocalNetworkPlugin['openUdp']>[0]) {
    this.calls.push(`openUdp ${JSON.stringify(options)}`);
    // Thrown after the call is logged, so a refused open still shows in `calls`. A refused send,
    // by contrast, leaves nothing in `sent`.
    if (this.openError) throw this.openError;
    return { socketId: this.nextId++ };
  }
  async sendUdp(options: { socketId: number; address: string; port: number; data: string }) {
    if (this.sendError) throw this.sendError;
    this.sent.push(options);
  }
  async closeUdp(options: { socketId: number }) {
    this.calls.push(`closeUdp ${options.socketId}`);
  }
  lookupIpv4(options: { host: string }) {
    this.calls.push(`lookupIpv4 ${options.host}`);
    return this.lookup(options.host);
  }
  /**
   * This and the permission methods give fixed answers that complete the plugin interface, and
   * they leave no trace in `calls`.
   */
  async bindToLocalWifi() {
    return { bound: false };
  }
  async unbindNetwork() {}
  async wifiJoinPermission() {
    return { permission: 'location' as const };
  }
  async checkPermissions() {
    return { nearbyWifiDevices: 'granted' as const };
  }
  async requestPermissions() {
    return { nearbyWifiDevices: 'granted' as const };
  }
  /**
   * The handle comes through a promise, so a socket can only drop its listener asynchronously;
   * tests wait for `listeners` to empty.
   */
  async addListener(_event: 'udpMessage', listener: Listener): Promise<PluginListenerHandle> {
    this.listeners.add(listener);
    return { remove: async () => void this.listeners.delete(listener) };
  }

  /**
   * A string goes out unchanged, which lets a test deliver invalid Base64; byte arrays are encoded
   * first. Delivery is synchronous and doesn't check whether the socket is still open.
   */
  emit(socketId: number, bytes: number[] | string, address = '127.0.0.1', port = 5353): void {
    const data = typeof bytes === 'string' ? bytes : bytesToBase64(Uint8Array.from(bytes));
    for (const listener of this.listeners) listener({ socketId, address, port, data });
  }
}

const OPTIONS = { port: 0, reuseAddress: true, reusePort: false, multicastTtl: 1 };

describe('UDP sockets over the plugin', () => {
  it('opens with the options, sends bytes as Base64 and hears only its own datagrams', async () => {
    const plugin = new FakeLocalNetwork();
    const factory = new NativeUdpSocketFactory(plugin);
    const first = await factory.open(OPTIONS);
    const second = await factory.open(OPTIONS);
    expect(plugin.calls).toEqual([
      `openUdp ${JSON.stringify(OPTIONS)}`,
      `openUdp ${JSON.stringify(OPTIONS)}`,
    ]);

    // Values around the signed-byte boundary and at both ends. 0, 1, 127 encode to `AAF/` and 128,
    // 255 to `gP8=`, so a sign or padding mistake would show in the text.
    const payload = Uint8Array.from([0, 1, 127, 128, 255]);
    await first.send(payload, '239.1.2.3', 15353);
    expect(plugin.sent).toEqual([{ socketId: 7, address: '239.1.2.3', port: 15353, data: 'AAF/gP8=' }]);

    const heard: unknown[] = [];
    // The bytes are copied into a plain array so that they compare equal to the literals below.
    first.onMessage((d) => heard.push({ ...d, data: [...d.data] }));
    // Nothing is sent to socket 8, so a single call here would add an entry and break the expected
    // list.
    second.onMessage(() => heard.push('second'));
    plugin.emit(7, [1, 2, 3], '127.0.0.5', 5353);
    plugin.emit(7, [9], 'fe80::1', 5353);
    // Must be dropped quietly: `emit` calls listeners directly, so an exception from decoding
    // would surface here.
    plugin.emit(7, '%%% not base64 %%%');
    expect(heard).toEqual([
      { data: [1, 2, 3], address: '127.0.0.5', family: 'IPv4', port: 5353 },
      { data: [9], address: 'fe80::1', family: 'IPv6', port: 5353 },
    ]);
  });

  it('closes once: the native socket and its listener go, late datagrams are dropped, sends fail', async () => {
    const plugin = new FakeLocalNetwork();
    const socket = await new NativeUdpSocketFactory(plugin).open(OPTIONS);
    const heard: unknown[] = [];
    socket.onMessage((d) => heard.push(d));
    socket.close();
    // The second call must do nothing; the log below allows just one `closeUdp 7`.
    socket.close();
    await vi.waitFor(() => expect(plugin.listeners.size).toBe(0));
    expect(plugin.calls.filter((c) => c.startsWith('closeUdp'))).toEqual(['closeUdp 7']);
    plugin.emit(7, [1, 2, 3]);
    expect(heard).toEqual([]);
    // The fake would accept this send, as it keeps no record of closed sockets, so the refusal has
    // to come from the socket object.
    await expect(socket.send(Uint8Array.of(1), '239.1.2.3', 15353)).rejects.toThrow('socket closed');
  });

  it('passes a refused open on and leaves no listener behind', async () => {
    const plugin = new FakeLocalNetwork();
    plugin.openError = new Error('Could not open a UDP socket: EACCES');
    await expect(new NativeUdpSocketFactory(plugin).open(OPTIONS)).rejects.toThrow('EACCES');
    // Holds whether the listener was added before the failed open and then removed, or never added
    // at all.
    await vi.waitFor(() => expect(plugin.listeners.size).toBe(0));
  });

  it('passes a failed send on to the caller', async () => {
    const plugin = new FakeLocalNetwork();
    plugin.sendError = new Error('Could not send the datagram (errno 65)');
    const socket = await new NativeUdpSocketFactory(plugin).open(OPTIONS);
    await expect(socket.send(Uint8Array.of(1), '239.1.2.3', 15353)).rejects.toThrow('errno 65');
  });
});

describe('host lookups over the plugin', () => {
  // The answers are typed `unknown` because the bridge's reply is checked at run time. Bad entries
  // are dropped one by one, while an answer of the wrong shape counts as an empty list.
  it.each<[string, unknown, string[]]>([
    ['keeps IPv4 addresses in order', { addresses: ['127.0.0.9', '127.0.0.3'] }, ['127.0.0.9', '127.0.0.3']],
    ['drops what is not an IPv4 address', { addresses: ['::1', 'x', 7, '127.0.0.2'] }, ['127.0.0.2']],
    ['reads a malformed answer as no address', { addresses: 'oops' }, []],
    ['reads an empty answer as no address', undefined, []],
  ])('%s', async (_name, answer, expected) => {
    const plugin = new FakeLocalNetwork();
    plugin.lookup = async () => answer as { addresses: string[] };
    await expect(new NativeResolver(plugin).lookupIpv4('aquaryn.local')).resolves.toEqual(expected);
    expect(plugin.calls).toEqual(['lookupIpv4 aquaryn.local']);
  });

  it('passes a failed lookup on', async () => {
    // A rejected lookup stays a rejection, unlike a malformed answer, which becomes an empty list.
    const plugin = new FakeLocalNetwork();
    plugin.lookup = () => Promise.reject(new Error('No address for aquaryn.local'));
    await expect(new NativeResolver(plugin).lookupIpv4('aquaryn.local')).rejects.toThrow('No address');
  });
});

describe('discovery through the plugin', () => {
  // The fake clock has to be in place before discovery starts its timers; it also lets the 2 s
  // wait pass without real delay.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const settings = { controllerHostName: 'aquaryn.local', mdnsGroup: '239.1.2.3', mdnsPort: 15353 };
  const CONTROLLER = jsonResponse(200, { firmware_version: '1.0' });

  // Starts discovery without awaiting it, so the test can move the clock and deliver datagrams
  // meanwhile. `probes` keeps filling while discovery runs.
  function run(plugin: FakeLocalNetwork, answering: string) {
    const probes: string[] = [];
    const result = discoverController({
      settings,
      udpSocketFactory: new NativeUdpSocketFactory(plugin),
      resolver: new NativeResolver(plugin),
      scheduler: systemScheduler,
      // Each client the factory makes writes to the same `probes` list, so it covers the whole run
      // however many clients are used.
      httpClientFactory: () =>
        new FakeHttpClient(async (request) => {
          // `host` keeps a port that isn't the scheme's default, so a match with a bare address
          // also shows that the probe used the default port.
          const host = new URL(request.url).host;
          probes.push(host);
          if (host === answering) return CONTROLLER;
          // Node's `fetch` rejects with this same error when it can't connect, so other hosts look
          // unreachable. They are in `probes` all the same, since logging comes first.
          throw new TypeError('fetch failed');
        }),
    });
    return { result, probes };
  }

  it('probes the sender of an mDNS reply heard on the socket, then closes the socket', async () => {
    const plugin = new FakeLocalNetwork();
    // With the lookup hanging, the address can't come from name resolution and has to come from
    // the datagram's sender.
    plugin.lookup = () => new Promise(() => {});
    const { result, probes } = run(plugin, '127.0.0.44');
    // Moving the clock by 0 lets pending promises and zero-delay timers run, so the socket is open
    // and the query sent before the reply is delivered.
    await vi.advanceTimersByTimeAsync(0);
    expect(plugin.sent[0]).toMatchObject({ address: '239.1.2.3', port: 15353 });
    const reply = [0x12, 0x34, 0x84, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
    plugin.emit(7, reply, '127.0.0.44');
    await vi.advanceTimersByTimeAsync(0);
    await expect(result).resolves.toEqual({ address: '127.0.0.44', firmware: '1.0' });
    // Checks for this address only, leaving room for other probes in the same run.
    expect(probes).toContain('127.0.0.44');
    expect(plugin.calls).toContain('closeUdp 7');
  });

  it('gives a lookup that never answers 2 s, then probes the host name itself', async () => {
    const plugin = new FakeLocalNetwork();
    plugin.lookup = () => new Promise(() => {});
    // No socket and no lookup answer: only the 2 s limit can move discovery on to the host name.
    plugin.openError = new Error('no socket');
    const { result, probes } = run(plugin, 'aquaryn.local');
    await vi.advanceTimersByTimeAsync(1_999);
    // At 1,999 ms nothing has been probed; the next millisecond completes the 2 s and brings the
    // single probe checked below.
    expect(probes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toEqual({ address: 'aquaryn.local', firmware: '1.0' });
    expect(probes).toEqual(['aquaryn.local']);
  });
});
