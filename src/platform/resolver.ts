// Host name lookups for discovery. A web view cannot resolve names itself, so the production
// resolver always fails and discovery probes the host name over HTTP instead.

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
