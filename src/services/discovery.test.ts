/*
 * Runs the controller search against a fake UDP socket, resolver and HTTP client, and checks the
 * query bytes, the address read from a reply, and which hosts are probed in what order. `setup`
 * starts the search at once and hands back the fakes; a test then advances the fake clock,
 * delivers datagrams to the opened socket and awaits the result. The clock is moved by 0 ms before
 * a delivery, because the socket opens asynchronously. The limits pinned here are 2 s for the
 * resolver, 2.2 s for one probe and 3.5 s for the whole search.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FakeHttpClient,
  FetchHttpClient,
  type HttpResponse,
  jsonResponse,
  textResponse,
} from '../platform/http';
import { FakeResolver } from '../platform/resolver';
import { systemScheduler } from '../platform/scheduler';
import { FakeUdpSocket, FakeUdpSocketFactory } from '../platform/udp';
import {
  buildMdnsQuery,
  type DiscoveredController,
  discoverController,
  extractIpv4FromMdns,
} from './discovery';
import { LocalControllerClient } from './localControllerClient';

const settings = { controllerHostName: 'aquaryn.local', mdnsGroup: '239.1.2.3', mdnsPort: 15353 };
const CONTROLLER = jsonResponse(200, { zone_names: [], firmware_version: '1.0' });
const found = (address: string) => ({ address, firmware: '1.0' });

/** A DNS reply naming the controller with one A record for `ip`. */
function mdnsReply(ip: number[], name = 'aquaryn'): number[] {
  const label = [...new TextEncoder().encode(name)];
  // Twelve header bytes come first: the id, flags 0x8400 with the reply bit set, no question and
  // one answer. After the name come type A, the class with its cache-flush bit, a TTL of 120 s and
  // the data length 0, 4. That length stays 4 whatever `ip` holds, which lets a test build a
  // truncated record.
  return [
    0x12,
    0x34,
    0x84,
    0x00,
    0,
    0,
    0,
    1,
    0,
    0,
    0,
    0,
    label.length,
    ...label,
    5,
    ...new TextEncoder().encode('local'),
    0,
    0,
    1,
    0x80,
    1,
    0,
    0,
    0,
    120,
    0,
    4,
    ...ip,
  ];
}

/**
 * The search is already running when this returns, so hosts, resolver and socket failure must be
 * settled in the options.
 */
function setup(
  options: {
    /**
     * Keyed by the host as it appears in the URL; a host left out refuses the connection, and
     * "hang" never answers.
     */
    hosts?: Record<string, HttpResponse | 'hang'>;
    resolver?: FakeResolver;
    failOpen?: boolean;
  } = {},
) {
  const hosts = options.hosts ?? {};
  const probes: string[] = [];
  const clients: FakeHttpClient[] = [];
  const udp = new FakeUdpSocketFactory(options.failOpen);
  const resolver = options.resolver ?? new FakeResolver();
  const httpClientFactory = () => {
    const client = new FakeHttpClient((request) => {
      const host = new URL(request.url).host;
      // Recorded before the answer is chosen, so refused and hanging probes count as well.
      probes.push(host);
      const answer = hosts[host];
      if (answer === 'hang') return new Promise<HttpResponse>(() => {});
      if (answer === undefined) return Promise.reject(new TypeError('fetch failed'));
      return answer;
    });
    clients.push(client);
    return client;
  };
  let result: DiscoveredController | null | undefined;
  const run = discoverController({
    settings,
    udpSocketFactory: udp,
    resolver,
    httpClientFactory,
    scheduler: systemScheduler,
  }).then((value) => {
    // Stays undefined while the search runs, which tells "not finished yet" apart from a finished
    // search that found nothing (null).
    result = value;
    return value;
  });
  // `result` is handed out as a function because the variable is assigned later; a plain value
  // would be frozen at undefined.
  return { udp, resolver, probes, clients, run, result: () => result };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the mDNS query', () => {
  it('is a one-question A query for the controller host name', () => {
    // Id 0x1234, flags 0 and a question count of 1, then the name as length-prefixed labels closed
    // by a 0 byte, then type 1 (A) and class 1 (IN): 31 bytes in all.
    expect([...buildMdnsQuery('aquaryn.local')]).toEqual([
      0x12,
      0x34,
      0x00,
      0x00,
      0x00,
      0x01,
      0x00,
      0x00,
      0x00,
      0x00,
      0x00,
      0x00,
      7,
      ...[...'aquaryn'].map((c) => c.charCodeAt(0)),
      5,
      ...[...'local'].map((c) => c.charCodeAt(0)),
      0,
      0x00,
      0x01,
      0x00,
      0x01,
    ]);
  });

  it('goes out three times, at 0, 450 and 900 ms, to the configured group', async () => {
    const { udp } = setup();
    await vi.advanceTimersByTimeAsync(0);
    const socket = udp.last;
    // Port 0 lets the system pick a free port, and a multicast TTL of 1 keeps the query on the
    // local network.
    expect(socket?.options).toEqual({ port: 0, reuseAddress: true, reusePort: false, multicastTtl: 1 });
    expect(socket?.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(449);
    expect(socket?.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(socket?.sent).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(450);
    expect(socket?.sent).toHaveLength(3);
    // This brings the clock to 2,900 ms, still inside the 3.5 s search, so the missing fourth send
    // is not due to the search having ended.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(socket?.sent).toHaveLength(3);
    expect(socket?.sent.every((d) => d.address === '239.1.2.3' && d.port === 15353)).toBe(true);
    expect(socket?.sent[0].data).toEqual(buildMdnsQuery('aquaryn.local'));
  });
});

describe('extractIpv4FromMdns', () => {
  // The address is located by the length pair 0, 4 and the four bytes after it. Dropping the last
  // two bytes of an empty record removes that pair, and the short record keeps the pair but has
  // only three bytes behind it; both must give null.
  it.each<[string, number[], string | null]>([
    ['an A record', mdnsReply([192, 0, 2, 5]), '192.0.2.5'],
    ['the name in capitals', mdnsReply([192, 0, 2, 5], 'AQUARYN'), '192.0.2.5'],
    ['another name', mdnsReply([192, 0, 2, 5], 'printer'), null],
    // 0, 4, 0 ... and 0, 4, 255 ... are not addresses; the scan goes on to the next pair
    ['a leading 0 then a real one', [...mdnsReply([0, 1, 2, 3]), 0, 4, 192, 0, 2, 9], '192.0.2.9'],
    ['a leading 255 then a real one', [...mdnsReply([255, 1, 2, 3]), 0, 4, 192, 0, 2, 9], '192.0.2.9'],
    ['no record data', mdnsReply([]).slice(0, -2), null],
    ['an address cut short', mdnsReply([192, 0, 2]), null],
  ])('%s', (_name, bytes, expected) => {
    expect(extractIpv4FromMdns(Uint8Array.from(bytes), 'aquaryn.local')).toBe(expected);
  });
});

describe('discoverController', () => {
  it('probes the address in a reply and its sender once each, and takes the first controller', async () => {
    const { udp, probes, clients, run } = setup({ hosts: { '127.0.0.9': CONTROLLER } });
    await vi.advanceTimersByTimeAsync(0);
    const socket = udp.last!;
    socket.deliver(mdnsReply([127, 0, 0, 9]), '127.0.0.8');
    socket.deliver(mdnsReply([127, 0, 0, 9]), '127.0.0.8');
    await expect(run).resolves.toEqual(found('127.0.0.9'));
    // Sorted because the order of these probes is not part of the promise. The host name is there
    // since the empty resolver leads straight to it.
    expect(probes.sort()).toEqual(['127.0.0.8', '127.0.0.9', 'aquaryn.local']);
    expect(socket.closed).toBe(true);
    expect(clients.every((c) => c.closed)).toBe(true);
  });

  it('ignores short datagrams and queries, but probes the sender of a reply naming no controller', async () => {
    const { udp, probes, run } = setup({ hosts: { '127.0.0.7': CONTROLLER } });
    await vi.advanceTimersByTimeAsync(0);
    const socket = udp.last!;
    // At 35 bytes this is longer than the 15-byte datagram below, so only its clear QR bit can get
    // it dropped.
    const query = [...buildMdnsQuery('aquaryn.local'), 0, 0, 0, 0];
    socket.deliver(query, '127.0.0.5'); // QR bit clear
    socket.deliver([0x12, 0x34, 0x84, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0], '127.0.0.6'); // 15 bytes
    await vi.advanceTimersByTimeAsync(0);
    expect(probes).toEqual(['aquaryn.local']);
    socket.deliver(mdnsReply([192, 0, 2, 1], 'printer'), '127.0.0.7');
    await expect(run).resolves.toEqual(found('127.0.0.7'));
    expect(probes).not.toContain('192.0.2.1');
  });

  it('never probes the sender of a datagram from an IPv6 address', async () => {
    const { udp, probes, clients, run } = setup({ hosts: { 'aquaryn.local': 'hang' } });
    await vi.advanceTimersByTimeAsync(0);
    // The record names another device, so the sender is the one candidate this datagram could
    // offer, and it is IPv6.
    udp.last!.deliver(mdnsReply([192, 0, 2, 1], 'printer'), '::1');
    await vi.advanceTimersByTimeAsync(3_500);
    await expect(run).resolves.toBeNull();
    expect(probes).toEqual(['aquaryn.local']);
    expect(clients).toHaveLength(1);
  });

  it.each(['zone_names', 'firmware_version', 'ssid'])('takes a device known only by its %s', async (key) => {
    // The value is an empty string: the presence of the key is enough, whatever it holds.
    const { run } = setup({ failOpen: true, hosts: { 'aquaryn.local': jsonResponse(200, { [key]: '' }) } });
    await expect(run).resolves.toMatchObject({ address: 'aquaryn.local' });
  });

  it('closes a socket that opens only after the search has ended, without a query', async () => {
    // Replaced by the promise's own resolve once the search calls `open`, so the test decides when
    // the socket arrives.
    let opened: (socket: FakeUdpSocket) => void = () => {};
    const late = new FakeUdpSocket({ port: 0, reuseAddress: true, reusePort: false, multicastTtl: 1 });
    const run = discoverController({
      settings,
      udpSocketFactory: { open: () => new Promise((resolve) => (opened = resolve)) },
      resolver: new FakeResolver(),
      httpClientFactory: () => new FakeHttpClient(() => CONTROLLER),
      scheduler: systemScheduler,
    });
    await expect(run).resolves.toMatchObject({ address: 'aquaryn.local' });
    opened(late);
    // Long enough to cover the sends at 0, 450 and 900 ms, had the late socket been put to use.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(late.closed).toBe(true);
    expect(late.sent).toEqual([]);
  });

  // Each answer misses one condition: a known key, an object rather than a list containing the
  // key's name, status exactly 200, or a JSON body.
  it.each<[string, HttpResponse]>([
    ['an object without controller keys', jsonResponse(200, { name: 'router' })],
    ['a JSON list', jsonResponse(200, ['zone_names'])],
    ['a 201', jsonResponse(201, { ssid: 'x' })],
    ['not JSON', textResponse(200, '<html>ssid</html>')],
  ])('does not take a device answering with %s', async (_name, answer) => {
    const { udp, run, result } = setup({ hosts: { '127.0.0.3': answer } });
    await vi.advanceTimersByTimeAsync(0);
    udp.last!.deliver(mdnsReply([127, 0, 0, 3]), '127.0.0.3');
    await vi.advanceTimersByTimeAsync(3_499);
    expect(result()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await expect(run).resolves.toBeNull();
  });

  it('probes resolver answers in order, then the host name itself', async () => {
    const resolver = new FakeResolver({ 'aquaryn.local': ['127.0.0.21', '127.0.0.22'] });
    const { probes, run } = setup({
      resolver,
      hosts: { '127.0.0.22': CONTROLLER, 'aquaryn.local': CONTROLLER },
    });
    await expect(run).resolves.toEqual(found('127.0.0.22'));
    expect(resolver.lookups).toEqual(['aquaryn.local']);
    // The host name would have answered too; its absence shows that probing stops at the first
    // controller.
    expect(probes).toEqual(['127.0.0.21', '127.0.0.22']);
  });

  it('with no socket and no resolver, finds a controller by its host name', async () => {
    const { probes, run } = setup({ failOpen: true, hosts: { 'aquaryn.local': CONTROLLER } });
    await expect(run).resolves.toEqual(found('aquaryn.local'));
    expect(probes).toEqual(['aquaryn.local']);
  });

  it('gives up on a hanging resolver after 2 s and still probes the host name', async () => {
    const resolver = new FakeResolver({ 'aquaryn.local': () => new Promise<string[]>(() => {}) });
    const { probes, run } = setup({ resolver, failOpen: true, hosts: { 'aquaryn.local': CONTROLLER } });
    await vi.advanceTimersByTimeAsync(1_999);
    expect(probes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await expect(run).resolves.toEqual(found('aquaryn.local'));
  });

  it('a probe whose transport ignores its abort signal still ends at 2.2 s, so the host name is probed', async () => {
    const probes: string[] = [];
    // Takes the URL alone and drops the abort signal, so the real client has to end the probe by
    // its own time limit.
    const transport = (url: string): Promise<Response> => {
      const host = new URL(url).host;
      probes.push(host);
      if (host === '127.0.0.21') return new Promise<never>(() => {});
      return Promise.resolve(new Response(CONTROLLER.bodyText, { headers: CONTROLLER.headers }));
    };
    const run = discoverController({
      settings,
      udpSocketFactory: new FakeUdpSocketFactory(true),
      resolver: new FakeResolver({ 'aquaryn.local': ['127.0.0.21'] }),
      httpClientFactory: () => new FetchHttpClient(transport),
      scheduler: systemScheduler,
    });
    await vi.advanceTimersByTimeAsync(2_199);
    expect(probes).toEqual(['127.0.0.21']);
    await vi.advanceTimersByTimeAsync(1);
    await expect(run).resolves.toEqual(found('aquaryn.local'));
  });

  it('with nothing on the network completes with null after 3.5 s and closes the socket', async () => {
    const { udp, run, result, clients } = setup({ hosts: { 'aquaryn.local': 'hang' } });
    await vi.advanceTimersByTimeAsync(3_499);
    expect(result()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await expect(run).resolves.toBeNull();
    expect(udp.last?.closed).toBe(true);
    expect(clients[0].requests[0].timeoutMs).toBe(2_200);
    expect(vi.getTimerCount()).toBeLessThanOrEqual(1); // at most the hung probe's own limit
  });

  it('probes no address off the user’s own networks, whoever names it', async () => {
    // Three routes lead to an outside address here: the resolver, the A record and the datagram's
    // sender. All three hosts would answer as controllers, so only the address check keeps them
    // from being found.
    const resolver = new FakeResolver({ 'aquaryn.local': ['203.0.113.5'] });
    const { udp, probes, run } = setup({
      resolver,
      hosts: { '198.51.100.7': CONTROLLER, '203.0.113.5': CONTROLLER, '192.0.2.8': CONTROLLER },
    });
    await vi.advanceTimersByTimeAsync(0);
    udp.last!.deliver(mdnsReply([198, 51, 100, 7]), '192.0.2.8');
    await vi.advanceTimersByTimeAsync(3_500);
    await expect(run).resolves.toBeNull();
    expect(probes).toEqual(['aquaryn.local']);
  });

  it('tells the firmware the controller reported, when it did', async () => {
    const { udp, run } = setup({ hosts: { '127.0.0.4': jsonResponse(200, { ssid: 'home' }) } });
    await vi.advanceTimersByTimeAsync(0);
    udp.last!.deliver(mdnsReply([127, 0, 0, 4]), '127.0.0.4');
    // `toEqual` treats an undefined property like a missing one, so the result may carry the key
    // or omit it.
    await expect(run).resolves.toEqual({ address: '127.0.0.4', firmware: undefined });
  });

  it('is reachable as a static of the LAN client', async () => {
    // No scheduler is passed here, unlike in the direct calls, so this entry point must work
    // without one.
    const run = LocalControllerClient.discoverController({
      settings,
      udpSocketFactory: new FakeUdpSocketFactory(true),
      resolver: new FakeResolver(),
      httpClientFactory: () => new FakeHttpClient(() => CONTROLLER),
    });
    await expect(run).resolves.toEqual(found('aquaryn.local'));
  });
});
