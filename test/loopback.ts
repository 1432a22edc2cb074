/** True for the loopback names and addresses that tests may reach. */
export function isLoopbackHost(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || h === '::ffff:127.0.0.1' || /^127(\.\d{1,3}){3}$/.test(h);
}

export class NonLoopbackError extends Error {
  constructor(target: string) {
    super(`Network guard: refused a request to non-loopback address ${target}`);
    this.name = 'NonLoopbackError';
  }
}
