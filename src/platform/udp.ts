// UDP sockets for discovery. Phones open them through the shells' LocalNetwork plugin; a web view
// has no datagram API, so there the socket never opens and discovery relies on its HTTP probes.
import type { PluginListenerHandle } from '@capacitor/core';
import {
  base64ToBytes,
  bytesToBase64,
  type LocalNetworkPlugin,
  nativeLocalNetwork,
  type UdpMessageEvent,
} from './localNetwork';

/**
 * What a listener receives, from the native socket as well as the fake; the bytes are decoded by
 * the time it arrives.
 */
export interface UdpDatagram {
  readonly data: Uint8Array;
  /** Sender address as text. */
  readonly address: string;
  readonly family: 'IPv4' | 'IPv6';
  readonly port: number;
}

export interface UdpSocketOptions {
  /** Bound to any local IPv4 address; 0 asks for an ephemeral port. */
  readonly port: number;
  readonly reuseAddress: boolean;
  readonly reusePort: boolean;
  readonly multicastTtl: number;
}

export interface UdpSocket {
  send(data: Uint8Array, address: string, port: number): Promise<void>;
  /** Datagrams arriving on the socket's own port. */
  onMessage(listener: (datagram: UdpDatagram) => void): void;
  /**
   * After this, `send` rejects and arriving datagrams are dropped. Calling it twice is harmless.
   */
  close(): void;
}

export interface UdpSocketFactory {
  open(options: UdpSocketOptions): Promise<UdpSocket>;
}

export class UdpUnavailableError extends Error {
  constructor() {
    super('UDP sockets are not available on this platform');
    this.name = 'UdpUnavailableError';
  }
}

/** The web build: opening always fails. */
export const webUdpSocketFactory: UdpSocketFactory = {
  // Rejects instead of throwing, so callers handle it like a failed native open.
  open: () => Promise.reject(new UdpUnavailableError()),
};

type UdpPlugin = Pick<LocalNetworkPlugin, 'openUdp' | 'sendUdp' | 'closeUdp' | 'addListener'>;

/** Sockets of the native plugin; every socket's datagrams come through one plugin event. */
export class NativeUdpSocketFactory implements UdpSocketFactory {
  constructor(private readonly plugin: UdpPlugin) {}

  async open(options: UdpSocketOptions): Promise<UdpSocket> {
    // Stays undefined until the plugin has answered with a socket id; the optional call in the
    // listener drops events until then.
    let socket: NativeUdpSocket | undefined;
    // Subscribing comes before opening, so the listener is in place by the time the native socket
    // can receive. It also sees events of other sockets, which `receive` filters out by id.
    const handle = await this.plugin.addListener('udpMessage', (event) => socket?.receive(event));
    try {
      const { socketId } = await this.plugin.openUdp({
        port: options.port,
        reuseAddress: options.reuseAddress,
        reusePort: options.reusePort,
        multicastTtl: options.multicastTtl,
      });
      // From here the socket owns the listener handle, and its `close` removes it.
      socket = new NativeUdpSocket(this.plugin, socketId, handle);
      return socket;
    } catch (error) {
      // No socket exists to own the handle after a failed open, so it is removed here. A failing
      // removal is swallowed so that the caller gets the error of the open itself.
      void handle.remove().catch(() => {});
      throw error;
    }
  }
}

class NativeUdpSocket implements UdpSocket {
  private closed = false;
  private readonly listeners: ((datagram: UdpDatagram) => void)[] = [];

  constructor(
    private readonly plugin: UdpPlugin,
    private readonly socketId: number,
    private readonly handle: PluginListenerHandle,
  ) {}

  async send(data: Uint8Array, address: string, port: number): Promise<void> {
    if (this.closed) throw new Error('socket closed');
    // The plugin takes the payload as text, so the bytes 1, 2, 3 travel as "AQID".
    await this.plugin.sendUdp({ socketId: this.socketId, address, port, data: bytesToBase64(data) });
  }

  onMessage(listener: (datagram: UdpDatagram) => void): void {
    this.listeners.push(listener);
  }

  receive(event: UdpMessageEvent): void {
    // The id check is what separates sockets sharing the one plugin event. The closed check covers
    // events that still arrive while the handle is being removed.
    if (this.closed || event.socketId !== this.socketId) return;
    let data: Uint8Array;
    try {
      data = base64ToBytes(event.data);
    } catch {
      // A payload that cannot be decoded is dropped like a lost datagram; later events are handled
      // as usual.
      return;
    }
    const datagram: UdpDatagram = {
      data,
      address: event.address,
      family: event.address.includes(':') ? 'IPv6' : 'IPv4',
      port: event.port,
    };
    // Listeners run in the order they were added and share one datagram object, so changing its
    // bytes would show in the next listener.
    for (const listener of this.listeners) listener(datagram);
  }

  close(): void {
    if (this.closed) return;
    // Set before the plugin calls, so a second close or a late event stops at once without waiting
    // for them.
    this.closed = true;
    void this.handle.remove().catch(() => {});
    // `close` returns nothing to await, so failures of either cleanup are swallowed rather than
    // left as unhandled rejections.
    void this.plugin.closeUdp({ socketId: this.socketId }).catch(() => {});
  }
}

export function createUdpSocketFactory(): UdpSocketFactory {
  const plugin = nativeLocalNetwork();
  // Without the plugin the caller still gets a factory; the failure shows when it calls `open`.
  return plugin ? new NativeUdpSocketFactory(plugin) : webUdpSocketFactory;
}

export interface SentDatagram {
  readonly data: Uint8Array;
  readonly address: string;
  readonly port: number;
}

/** Test double: records what was sent and lets a test deliver datagrams. */
export class FakeUdpSocket implements UdpSocket {
  readonly sent: SentDatagram[] = [];
  closed = false;
  private readonly listeners: ((datagram: UdpDatagram) => void)[] = [];

  constructor(readonly options: UdpSocketOptions) {}

  async send(data: Uint8Array, address: string, port: number): Promise<void> {
    if (this.closed) throw new Error('socket closed');
    // Copies the bytes, so a caller reusing its buffer does not alter the record.
    this.sent.push({ data: Uint8Array.from(data), address, port });
  }

  onMessage(listener: (datagram: UdpDatagram) => void): void {
    this.listeners.push(listener);
  }

  /** Delivers one datagram as if it had arrived from `address`. */
  deliver(data: Uint8Array | number[], address = '127.0.0.1', port = 5353): void {
    if (this.closed) return;
    const datagram: UdpDatagram = {
      data: Uint8Array.from(data),
      address,
      family: address.includes(':') ? 'IPv6' : 'IPv4',
      port,
    };
    for (const listener of this.listeners) listener(datagram);
  }

  close(): void {
    this.closed = true;
  }
}

export class FakeUdpSocketFactory implements UdpSocketFactory {
  readonly sockets: FakeUdpSocket[] = [];

  /**
   * With true, `open` rejects just as the web factory does.
   */
  constructor(private readonly failOpen = false) {}

  async open(options: UdpSocketOptions): Promise<UdpSocket> {
    if (this.failOpen) throw new UdpUnavailableError();
    const socket = new FakeUdpSocket(options);
    this.sockets.push(socket);
    return socket;
  }

  get last(): FakeUdpSocket | undefined {
    // The newest socket; undefined before the first open, when the index is -1.
    return this.sockets[this.sockets.length - 1];
  }
}
