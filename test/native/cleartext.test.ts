// Which hosts Android lets the app reach over plain HTTP, by the network security config's own
// matching rule: a <domain> matches its host exactly, or with includeSubdomains any host under
// it; the most specific matching domain-config wins, and the base-config covers the rest.
import { describe, expect, it } from 'vitest';
import { read } from './syntax';

interface DomainRule {
  readonly domain: string;
  readonly includeSubdomains: boolean;
  readonly cleartext: boolean;
}

/**
 * Reads the config by pattern, not with an XML parser. A missing base-config, or one without the
 * attribute, counts as permitting cleartext, so the HTTPS-only test below fails unless the file
 * says "false" outright.
 */
function rules(xml: string): { base: boolean; domains: DomainRule[] } {
  const base = /<base-config cleartextTrafficPermitted="(true|false)"/.exec(xml)?.[1] !== 'false';
  const domains: DomainRule[] = [];
  for (const config of xml.matchAll(
    /<domain-config cleartextTrafficPermitted="(true|false)">([\s\S]*?)<\/domain-config>/g,
  )) {
    // Each domain takes its cleartext flag from the enclosing domain-config. Both patterns expect
    // exactly the attribute written here, and an element in another form yields no rule.
    for (const d of (config[2] ?? '').matchAll(
      /<domain includeSubdomains="(true|false)">\s*([^<\s]+)\s*<\/domain>/g,
    )) {
      domains.push({
        domain: (d[2] ?? '').toLowerCase(),
        includeSubdomains: d[1] === 'true',
        cleartext: config[1] === 'true',
      });
    }
  }
  return { base, domains };
}

function cleartextPermitted(config: ReturnType<typeof rules>, host: string): boolean {
  // "AQUARYN.LOCAL." becomes "aquaryn.local", the lower-case form the rules are stored in.
  const name = host.toLowerCase().replace(/\.$/, '');
  // The dot before the suffix keeps matches on label borders: under a rule for "local" with
  // subdomains, "aquaryn.local" matches and "notlocal" does not.
  const matching = config.domains.filter(
    (r) => name === r.domain || (r.includeSubdomains && name.endsWith(`.${r.domain}`)),
  );
  if (matching.length === 0) return config.base;
  // Every matching domain is a suffix of the same name, so the longest is the most specific. On
  // equal length the earlier rule stays. The reduce has no start value and relies on the empty
  // case having returned above.
  const best = matching.reduce((a, b) => (b.domain.length > a.domain.length ? b : a));
  return best.cleartext;
}

describe('cleartext on Android', () => {
  const config = rules(read('android/app/src/main/res/xml/network_security_config.xml'));

  it.each<[string, boolean, string]>([
    ['192.168.4.1', true, 'the setup access point'],
    ['192.168.1.125', true, 'a controller on the home network'],
    ['10.0.0.7', true, 'a private address'],
    ['100.64.3.2', true, 'carrier-grade NAT'],
    ['aquaryn.local', true, 'an mDNS name'],
    ['AQUARYN.LOCAL.', true, 'names match in any case, with a root dot'],
    ['8.8.8.8', true, 'a public address: the config has no ranges, the app asks before using one'],
    ['cloud.aquaryn.example', false, 'the cloud service'],
    ['local.example.com', false, 'a name that only starts with local'],
    ['notlocal', false, 'a name that only ends in the letters'],
    ['fe80::1', false, 'an IPv6 literal'],
  ])('%s → %s (%s)', (host, permitted) => {
    expect(cleartextPermitted(config, host)).toBe(permitted);
  });

  it('is HTTPS-only by default', () => {
    expect(config.base).toBe(false);
  });
});
