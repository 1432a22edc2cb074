// Host name lookups for discovery. Phones ask the system resolver through the shells'
// LocalNetwork plugin; a web view cannot resolve names itself, so there the lookup always fails
// and discovery probes the host name over HTTP instead.
import { type LocalNetworkPlugin, nativeLocalNetwork } from './localNetwork';

export interface Resolver {
  /** IPv4 addresses of `host`, in the order the resolver gave them. */
  lookupIpv4(host: string): Promise<string[]>;
}

export class ResolverUnavailableError extends Error {
  constructor() {
    super('Host name lookups are not available on this platform');
    this.name = 'ResolverUnavailableError';
  }
}

export const webResolver: Resolver = {
  lookupIpv4: () => Promise.reject(new ResolverUnavailableError()),
};

const IPV4 = /^\d{1,3}(\.\d{1,3}){3}$/;

/** The system resolver behind the native plugin; discovery puts its own time limit on a lookup. */
export class NativeResolver implements Resolver {
  constructor(private readonly plugin: Pick<LocalNetworkPlugin, 'lookupIpv4'>) {}

  async lookupIpv4(host: string): Promise<string[]> {
    const answer: unknown = (await this.plugin.lookupIpv4({ host }))?.addresses;
    if (!Array.isArray(answer)) return [];
    return answer.filter((address): address is string => typeof address === 'string' && IPV4.test(address));
  }
}

export function createResolver(): Resolver {
  const plugin = nativeLocalNetwork();
  return plugin ? new NativeResolver(plugin) : webResolver;
}

type Answer = string[] | Error | Promise<string[]>;

/** Test double: answers from a table; unknown names fail. */
export class FakeResolver implements Resolver {
  readonly lookups: string[] = [];

  constructor(private readonly answers: Record<string, Answer | (() => Answer)> = {}) {}

  async lookupIpv4(host: string): Promise<string[]> {
    this.lookups.push(host);
    const entry = this.answers[host];
    const answer = typeof entry === 'function' ? entry() : entry;
    if (answer === undefined) throw new Error(`no address for ${host}`);
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
