// The socket shell shared by both stand-ins: loopback only, permissive CORS. What a request
// does (routing, faults, the log) is `SimHost`'s, which tests also drive in-process.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { clearTimeout as realClearTimeout, setTimeout as realSetTimeout } from 'node:timers';
import { type Faults, type LoggedRequest, SimHost, type SimHostOptions } from './router';

export const LOOPBACK = '127.0.0.1';
/**
 * The limit counts bytes as received, before decoding, and a body of exactly this size still
 * passes.
 */
const MAX_BODY_BYTES = 25 * 1024 * 1024; // a yard photo as Base64 fits comfortably

// ---- server ----

export interface SimServer {
  /** "http://127.0.0.1:PORT" */
  readonly url: string;
  /** "127.0.0.1:PORT" */
  readonly host: string;
  readonly port: number;
  /** Every request except CORS preflights, in arrival order. */
  readonly requests: LoggedRequest[];
  /** CORS preflights, kept apart so that request assertions see only what the app sent. */
  readonly preflights: LoggedRequest[];
  readonly faults: Faults;
  stop(): Promise<void>;
}

export interface SimServerOptions extends SimHostOptions {
  readonly port?: number;
}

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
  'Access-Control-Max-Age': '600',
  // The app reads the service's clock and its back-off request.
  'Access-Control-Expose-Headers': 'Date, Retry-After',
};

export async function startSimServer(options: SimServerOptions): Promise<SimServer> {
  const host = new SimHost(options);
  const hung = new Set<http.ServerResponse>();
  const timers = new Set<ReturnType<typeof realSetTimeout>>();
  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const t = realSetTimeout(() => {
        timers.delete(t);
        resolve();
      }, ms);
      timers.add(t);
    });

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) tooLarge = true;
      else chunks.push(chunk);
    });
    req.on('end', () => {
      void handle(req, res, Buffer.concat(chunks).toString('utf8'), tooLarge);
    });
  });

  async function handle(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    bodyText: string,
    tooLarge: boolean,
  ) {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
    }
    const outcome = await host.handle(
      { method: req.method ?? 'GET', url: req.url ?? '/', headers, bodyText, tooLarge },
      wait,
    );
    if (outcome.kind === 'drop') {
      req.socket.destroy();
      return;
    }
    if (outcome.kind === 'hang') {
      hung.add(res);
      res.on('close', () => hung.delete(res));
      return;
    }
    if (res.destroyed || res.writableEnded) return;
    const replyHeaders: Record<string, string> = { ...CORS_HEADERS };
    if (outcome.contentType) replyHeaders['Content-Type'] = outcome.contentType;
    Object.assign(replyHeaders, outcome.headers);
    res.writeHead(outcome.status, replyHeaders);
    res.end(outcome.payload);
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, LOOPBACK, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;

  return {
    url: `http://${LOOPBACK}:${port}`,
    host: `${LOOPBACK}:${port}`,
    port,
    requests: host.requests,
    preflights: host.preflights,
    faults: host.faults,
    stop: () =>
      new Promise<void>((resolve) => {
        for (const t of timers) realClearTimeout(t);
        for (const res of hung) res.destroy();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** Starts on `port`, or on an ephemeral port when that one is taken. */
export async function withPortFallback<T>(port: number | undefined, start: (port?: number) => Promise<T>) {
  try {
    // The await is needed: returning the bare promise would let its rejection bypass the catch.
    return await start(port);
  } catch (error) {
    // The retry is for a named port that is taken. Other errors pass through, and start may run
    // twice, so it must leave nothing behind when it fails.
    if (port && (error as NodeJS.ErrnoException).code === 'EADDRINUSE') return start(0);
    throw error;
  }
}
