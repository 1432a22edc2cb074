/*
 * Runs the Node guard through the real net, dgram and fetch entry points: private, public and
 * multicast targets must be refused, and a loopback connection must still work. Socket and
 * datagram refusals are thrown synchronously, while fetch rejects its promise, so the assertions
 * take two forms.
 */
import dgram from 'node:dgram';
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { nodeGuardInstalled } from './nodeNetworkGuard';

// The guard is asserted installed first, so a missing guard fails here without any
// packet ever leaving the machine.
describe('network guard', () => {
  it('is installed in every node test process', () => {
    expect(nodeGuardInstalled()).toBe(true);
  });

  it.each([
    ['192.168.4.1', 80],
    ['10.0.0.7', 8080],
    ['172.20.1.1', 443],
    ['93.184.216.34', 443],
  ])('refuses a TCP connection to %s', (host, port) => {
    expect(nodeGuardInstalled()).toBe(true);
    const socket = new net.Socket();
    expect(() => socket.connect(port, host)).toThrow(/non-loopback/);
    socket.destroy();
  });

  it('refuses fetch to a private address', async () => {
    expect(nodeGuardInstalled()).toBe(true);
    await expect(fetch('http://192.168.4.1/get-settings')).rejects.toThrow(/non-loopback/);
  });

  it('refuses a datagram to the multicast group', () => {
    expect(nodeGuardInstalled()).toBe(true);
    const socket = dgram.createSocket('udp4');
    // The socket is closed even when the expectation fails; left open, it would keep its handle
    // alive in the test process.
    try {
      expect(() => socket.send(Buffer.from([0]), 5353, '224.0.0.251')).toThrow(/non-loopback/);
    } finally {
      socket.close();
    }
  });

  it('lets loopback through', async () => {
    const server = net.createServer((s) => s.end());
    // Port 0 lets the system choose a free port, which can be read only once listening has begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const { port } = server.address() as net.AddressInfo;
    await new Promise<void>((resolve, reject) => {
      const s = net.connect(port, '127.0.0.1', () => {
        s.end();
        resolve();
      });
      s.on('error', reject);
    });
    server.close();
  });
});
