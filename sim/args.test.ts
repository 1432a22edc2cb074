/*
 * Checks how demoPorts turns a command line into four ports and which bases it refuses.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PORTS, demoPorts } from './args';

describe('demoPorts', () => {
  it.each([
    [[], DEFAULT_DEMO_PORTS],
    [['--port-base', '18900'], { cloud: 18900, controller: 18901, setup: 18902, app: 18903 }],
    [['--no-app', '--port-base=9000'], { cloud: 9000, controller: 9001, setup: 9002, app: 9003 }],
  ] satisfies [string[], object][])('%j → %o', (argv, ports) => {
    expect(demoPorts(argv)).toEqual(ports);
  });

  // 65533 is a port in itself, but the fourth port would be 65536; 1e4 fails because only plain
  // digits count.
  it.each([['abc'], ['80'], ['65533'], ['-1'], ['1e4']])('refuses --port-base %s', (text) => {
    expect(() => demoPorts(['--port-base', text])).toThrow(`Invalid --port-base ${text}`);
  });
});
