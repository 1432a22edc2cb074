// Finds a controller on the home Wi-Fi: an mDNS query and a resolver lookup race, and every
// candidate address they turn up is probed over HTTP. The first address that answers like a
// controller wins; after 3.5 s the run gives up with null. Only addresses on the user's own
// networks are probed: any device may answer a multicast query, and naming an address in its reply
// must not make the app send requests across the internet.
import type { AppSettings } from '../config/settings';
import { isJsonObject } from '../models/values';
import type { HttpClientFactory } from '../platform/http';
import type { Resolver } from '../platform/resolver';
import type { Scheduler, TimerHandle } from '../platform/scheduler';
import type { UdpDatagram, UdpSocket, UdpSocketFactory } from '../platform/udp';
import { controllerHostTrust } from './addressTrust';
import { controllerRequest, controllerUrl } from './controllerEndpoints';
import { cleanHost } from './controllerHost';

/**
 * The limits overlap: a lookup that uses its full 2,000 ms leaves the host name probe 1,500 ms
 * before the deadline, not its own 2,200.
 */
const DEADLINE_MS = 3_500;
const REPEAT_MS = 450;
const RESOLVER_LIMIT_MS = 2_000;
const PROBE_LIMIT_MS = 2_200;

export interface DiscoveryDeps {
  settings: Pick<AppSettings, 'controllerHostName' | 'mdnsGroup' | 'mdnsPort'>;
  udpSocketFactory: UdpSocketFactory;
  resolver: Resolver;
  httpClientFactory: HttpClientFactory;
  scheduler: Scheduler;
}

/** A one-question DNS query for the A record of `hostName`, as mDNS responders expect it. */
export function buildMdnsQuery(hostName: string): Uint8Array {
  const encoder = new TextEncoder();
  // Id 0x1234, no flags, one question and no records in the other three sections.
  const bytes: number[] = [0x12, 0x34, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0];
  // aquaryn.local becomes 7, aquaryn, 5, local; the length counts UTF-8 bytes, not characters.
  for (const label of hostName.split('.')) {
    const encoded = encoder.encode(label);
    bytes.push(encoded.length, ...encoded);
  }
  // A zero byte ends the name, then come type 1 (A) and class 1 (IN), two bytes apiece.
  bytes.push(0, 0, 1, 0, 1);
  return Uint8Array.from(bytes);
}

/** An IPv4 address from the first A-record-like data in a reply that names the controller. */
export function extractIpv4FromMdns(bytes: Uint8Array, hostName: string): string | null {
  const label = (hostName.split('.')[0] ?? '').toLowerCase();
  let text = '';
  // One character per byte: anything unprintable, such as the length byte 7, becomes a dot, so the
  // label can be searched for as plain text.
  for (const b of bytes) text += b < 32 || b > 126 ? '.' : String.fromCharCode(b);
  if (!text.toLowerCase().includes(label)) return null;
  for (let i = 12; i <= bytes.length - 6; i++) {
    if (bytes[i] === 0 && bytes[i + 1] === 4 && bytes[i + 2] >= 1 && bytes[i + 2] <= 254) {
      return `${bytes[i + 2]}.${bytes[i + 3]}.${bytes[i + 4]}.${bytes[i + 5]}`;
    }
  }
  return null;
}

function isIpv4(address: string): boolean {
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(address);
}

/** The controller a run found: its address and, when it told, its firmware version. */
export interface DiscoveredController {
  readonly address: string;
  readonly firmware: string | undefined;
}

export function discoverController(deps: DiscoveryDeps): Promise<DiscoveredController | null> {
  const { settings, scheduler } = deps;
  const hostName = settings.controllerHostName;
  const tried = new Set<string>();
  let socket: UdpSocket | undefined;
  let repeatTimer: TimerHandle | undefined;
  let done = false;
  let resolveResult!: (value: DiscoveredController | null) => void;
  const result = new Promise<DiscoveredController | null>((resolve) => {
    resolveResult = resolve;
  });

  const finish = (value: DiscoveredController | null) => {
    if (done) return;
    done = true;
    scheduler.clearTimeout(deadline);
    if (repeatTimer !== undefined) scheduler.clearInterval(repeatTimer);
    try {
      socket?.close();
    } catch {}
    resolveResult(value);
  };

  const deadline = scheduler.setTimeout(() => finish(null), DEADLINE_MS);

  const tryCandidate = async (raw: string): Promise<void> => {
    const address = cleanHost(raw);
    if (address === '' || tried.has(address) || done) return;
    tried.add(address);
    if (controllerHostTrust(address) !== 'local') return;
    let client: ReturnType<HttpClientFactory> | undefined;
    try {
      client = deps.httpClientFactory();
      const response = await client.send({
        ...controllerUrl(address, controllerRequest('getSettings')),
        timeoutMs: PROBE_LIMIT_MS,
        defaultCharset: 'utf-8',
      });
      if (response.status !== 200) return;
      const body: unknown = JSON.parse(response.bodyText);
      if (isJsonObject(body) && ('zone_names' in body || 'firmware_version' in body || 'ssid' in body)) {
        const firmware = body.firmware_version;
        finish({
          address,
          firmware:
            typeof firmware === 'string' || typeof firmware === 'number' ? String(firmware) : undefined,
        });
      }
    } catch {
      // Not a controller, or not answering: keep looking.
    } finally {
      client?.close();
    }
  };

  const resolverSearch = async () => {
    try {
      const addresses = await withLimit(scheduler, deps.resolver.lookupIpv4(hostName), RESOLVER_LIMIT_MS);
      for (const address of addresses) await tryCandidate(address);
    } catch {}
    await tryCandidate(hostName);
  };

  const onDatagram = (datagram: UdpDatagram) => {
    const data = datagram.data;
    if (done || data.length < 16 || (data[2] & 0x80) === 0) return;
    const found = extractIpv4FromMdns(data, hostName);
    if (found) void tryCandidate(found);
    // Responders may answer with a record we cannot parse; their own address is worth a probe.
    if (datagram.family === 'IPv4' && isIpv4(datagram.address)) void tryCandidate(datagram.address);
  };

  const mdnsSearch = async () => {
    try {
      const opened = await deps.udpSocketFactory.open({
        port: 0,
        reuseAddress: true,
        reusePort: false,
        multicastTtl: 1,
      });
      if (done) {
        opened.close();
        return;
      }
      socket = opened;
      const query = buildMdnsQuery(hostName);
      const sendQuery = () => {
        try {
          socket?.send(query, settings.mdnsGroup, settings.mdnsPort).catch(() => {});
        } catch {}
      };
      socket.onMessage(onDatagram);
      sendQuery();
      let sendCount = 0;
      repeatTimer = scheduler.setInterval(() => {
        sendCount += 1;
        if (done || sendCount > 2) {
          if (repeatTimer !== undefined) scheduler.clearInterval(repeatTimer);
          repeatTimer = undefined;
          return;
        }
        sendQuery();
      }, REPEAT_MS);
    } catch {
      // No socket: the resolver search and the deadline remain.
    }
  };

  void resolverSearch();
  void mdnsSearch();
  return result;
}

/**
 * The pending work is not cancelled at the limit; its later outcome is ignored because the promise
 * has already settled.
 */
function withLimit<T>(scheduler: Scheduler, pending: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = scheduler.setTimeout(() => reject(new Error('timed out')), ms);
    pending.then(
      (value) => {
        scheduler.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        scheduler.clearTimeout(timer);
        reject(error);
      },
    );
  });
}
