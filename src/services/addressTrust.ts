// Which addresses the app may use without asking. Controllers speak plain HTTP, and Android's
// cleartext rules cannot tell a home-network address from a public one, so the app decides here:
// the user's own networks are used as they are; anything else is named to the user, once, first.

/** `local`: a controller address on the user's own networks; `public`: anything else. */
export type HostTrust = 'local' | 'public';

/**
 * `secure`: https; `local`: http to loopback or the user's own networks (a server of one's own,
 * used as it is); `public`: http across the internet, asked about first.
 */
export type CloudUrlTrust = 'secure' | 'local' | 'public' | 'invalid';

const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

// [first address, prefix length]
const LOCAL_IPV4: readonly (readonly [number, number])[] = [
  [ipv4(10, 0, 0, 0), 8],
  [ipv4(172, 16, 0, 0), 12],
  [ipv4(192, 168, 0, 0), 16],
  // Carrier-grade NAT, which VPNs such as mesh networks hand out too.
  [ipv4(100, 64, 0, 0), 10],
  [ipv4(169, 254, 0, 0), 16],
  [ipv4(127, 0, 0, 0), 8],
];

function ipv4(a: number, b: number, c: number, d: number): number {
  return ((a << 24) | (b << 16) | (c << 8) | d) >>> 0;
}

function parseIpv4(text: string): number | undefined {
  const parts = IPV4.exec(text)?.slice(1).map(Number);
  if (!parts || parts.some((p) => p > 255)) return undefined;
  const [a = 0, b = 0, c = 0, d = 0] = parts;
  return ipv4(a, b, c, d);
}

function inPrefix(address: number, [first, bits]: readonly [number, number]): boolean {
  const mask = bits === 0 ? 0 : (0xffffffff << (32 - bits)) >>> 0;
  return (address & mask) >>> 0 === first;
}

/** The bare host of "host", "host:port", "[v6]:port" or a pasted URL, lower case. */
export function hostOf(raw: string): string {
  let host = raw.trim().toLowerCase();
  const scheme = /^[a-z][a-z0-9+.-]*:\/\//.exec(host);
  if (scheme) host = host.slice(scheme[0].length);
  host = host.split(/[/?#]/, 1)[0] ?? '';
  host = host.slice(host.lastIndexOf('@') + 1);
  if (host.startsWith('[')) return host.slice(1, host.indexOf(']') > 0 ? host.indexOf(']') : undefined);
  const colon = host.indexOf(':');
  if (colon >= 0 && host.indexOf(':', colon + 1) < 0) host = host.slice(0, colon);
  return host.replace(/\.$/, '');
}

function isLocalIpv6(host: string): boolean {
  if (!host.includes(':')) return false;
  if (host === '::1') return true;
  const first = Number.parseInt(host.split(':')[0] || '0', 16);
  // fe80::/10 link-local, fc00::/7 unique local.
  return (first & 0xffc0) === 0xfe80 || (first & 0xfe00) === 0xfc00;
}

/** Whether a controller at this address is on the user's own networks. */
export function controllerHostTrust(raw: string): HostTrust {
  const host = hostOf(raw);
  if (host === '') return 'public';
  const address = parseIpv4(host);
  if (address !== undefined) return LOCAL_IPV4.some((range) => inPrefix(address, range)) ? 'local' : 'public';
  if (isLocalIpv6(host)) return 'local';
  if (host === 'localhost' || host.endsWith('.localhost') || host.endsWith('.local')) return 'local';
  return 'public';
}

/** How a cloud server URL carries the password and token. */
export function cloudUrlTrust(raw: string): CloudUrlTrust {
  const url = raw.trim().toLowerCase();
  if (url.startsWith('https://')) return hostOf(url) === '' ? 'invalid' : 'secure';
  if (!url.startsWith('http://') || hostOf(url) === '') return 'invalid';
  return controllerHostTrust(url) === 'local' ? 'local' : 'public';
}

/** The question put to the user before a controller address off their own networks is used. */
export function controllerTrustQuestion(raw: string): string {
  const host = hostOf(raw);
  return (
    `${host} is not an address on your home network. The app talks to controllers without ` +
    `encryption, so anyone between this phone and ${host} can read and change that traffic. Use it anyway?`
  );
}

/** The question put to the user before an http:// server across the internet gets the password. */
export function cloudTrustQuestion(raw: string): string {
  const host = hostOf(raw);
  return (
    `${host} is reached over the internet without encryption: your password and your account's ` +
    'data would cross it readable by anyone on the way. Use it anyway?'
  );
}

export type AddressKind = 'controller' | 'cloud';

/** What the user has said yes to, so each address is asked about once. */
export class TrustConfirmations {
  private readonly confirmed = new Set<string>();

  private static key(kind: AddressKind, raw: string): string {
    return `${kind} ${hostOf(raw)}`;
  }

  /** The question to ask first, or undefined when the address may be used now. */
  questionFor(kind: AddressKind, raw: string): string | undefined {
    if (this.confirmed.has(TrustConfirmations.key(kind, raw))) return undefined;
    if (kind === 'controller')
      return controllerHostTrust(raw) === 'local' ? undefined : controllerTrustQuestion(raw);
    return cloudUrlTrust(raw) === 'public' ? cloudTrustQuestion(raw) : undefined;
  }

  confirm(kind: AddressKind, raw: string): void {
    this.confirmed.add(TrustConfirmations.key(kind, raw));
  }
}
