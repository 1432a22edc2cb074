// UDP sockets for discovery. A web view has no datagram API and no UDP plugin is installed in the
// native shell, so the production socket never opens and discovery falls back to its HTTP probes.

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

/** The web and native builds: opening always fails. */
export const webUdpSocketFactory: UdpSocketFactory = {
  open: () => Promise.reject(new UdpUnavailableError()),
};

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

  constructor(private readonly failOpen = false) {}

  async open(options: UdpSocketOptions): Promise<UdpSocket> {
    if (this.failOpen) throw new UdpUnavailableError();
    const socket = new FakeUdpSocket(options);
    this.sockets.push(socket);
    return socket;
  }

  get last(): FakeUdpSocket | undefined {
    return this.sockets[this.sockets.length - 1];
  }
}
