// Every Node test process: sockets and datagrams may only reach loopback.
import dgram from 'node:dgram';
import net from 'node:net';
import { isLoopbackHost, NonLoopbackError } from './loopback';

/**
 * `Symbol.for` returns the same symbol to every copy of this module in the process, so a second
 * load sees the marks and does not wrap the functions again.
 */
const GUARD = Symbol.for('aquaryn.networkGuard');

type Patched = { [GUARD]?: true };

function hostOfConnectArgs(args: unknown[]): string | undefined {
  const first = args[0];
  if (Array.isArray(first)) return hostOfConnectArgs(first);
  if (first && typeof first === 'object') {
    const o = first as { host?: string; path?: string };
    if (o.path) return undefined; // Unix socket
    return o.host ?? 'localhost';
  }
  if (typeof first === 'number' || (typeof first === 'string' && /^\d+$/.test(first))) {
    return typeof args[1] === 'string' ? args[1] : 'localhost';
  }
  return undefined; // a pipe path
}

const socketProto = net.Socket.prototype as unknown as Patched & { connect: (...a: unknown[]) => unknown };
if (!socketProto[GUARD]) {
  const original = socketProto.connect;
  socketProto.connect = function guardedConnect(this: net.Socket, ...args: unknown[]) {
    const host = hostOfConnectArgs(args);
    if (host !== undefined && !isLoopbackHost(host)) throw new NonLoopbackError(host);
    return original.apply(this, args);
  };
  socketProto[GUARD] = true;
}

const dgramProto = dgram.Socket.prototype as unknown as Patched & { send: (...a: unknown[]) => unknown };
if (!dgramProto[GUARD]) {
  const original = dgramProto.send;
  dgramProto.send = function guardedSend(this: dgram.Socket, ...args: unknown[]) {
    // The message at index 0 may itself be a string, so it is skipped; the first string after it
    // is the address, with or without offset and length before the port. A send that names no
    // address is refused too.
    const address = args.find((a, i) => i > 0 && typeof a === 'string') as string | undefined;
    if (!address || !isLoopbackHost(address)) throw new NonLoopbackError(address ?? '(default address)');
    return original.apply(this, args);
  };
  dgramProto[GUARD] = true;
}

const realFetch = globalThis.fetch;
if (realFetch && !(realFetch as Patched)[GUARD]) {
  // Calls the saved `realFetch`, since the global name will point at this wrapper and would
  // recurse.
  const guarded = (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(typeof input === 'string' || input instanceof URL ? input : input.url);
    if (!isLoopbackHost(url.hostname)) return Promise.reject(new NonLoopbackError(url.host));
    return realFetch(input, init);
  };
  (guarded as Patched)[GUARD] = true;
  globalThis.fetch = guarded as typeof fetch;
}

export const nodeGuardInstalled = () =>
  Boolean(socketProto[GUARD] && dgramProto[GUARD] && (globalThis.fetch as Patched)[GUARD]);
