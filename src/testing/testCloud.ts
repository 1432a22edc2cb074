// The cloud stand-in as tests meet it: the real router in-process at `testServerUrl`, one client
// that logs what the app sent and can hold replies, and seeding helpers. No test runner here, so
// a benchmark page may use it too.

import {
  type CloudService,
  cloudStandIn,
  HoldingHttpClient,
  InProcessNetwork,
  ManualClock,
  type SimClock,
  type SimHost,
} from '../../sim/testing';
import type { HttpRequest } from '../platform/http';
import { endpoint } from './endpoints';

export const testServerUrl = 'https://cloud.test';

/** The account tests sign in as; its token is valid from the start. */
export const testUser = { id: 'u1', username: 'ann', password: 'pw', token: 'tok' } as const;

type Json = Record<string, unknown>;

/** "METHOD /path" into its two parts; a decoded path may hold spaces. */
export function splitLine(line: string): [string, string] {
  const space = line.indexOf(' ');
  return [line.slice(0, space), line.slice(space + 1)];
}

/** The line with its path decoded; a line written decoded by hand stays as it is. */
function decodedLine(line: string): string {
  const [method, path] = splitLine(line);
  try {
    return `${method} ${decodeURIComponent(path)}`;
  } catch {
    return line;
  }
}

export interface TestCloudOptions {
  /** Where the app finds the service (default `testServerUrl`); a path in it is the service's base. */
  readonly url?: string;
  /** Default: a clock that stands still at the time the stand-in is made. */
  readonly clock?: SimClock;
  /** The signed-in user's id and name (default `testUser`'s). */
  readonly user?: { readonly id: string; readonly username: string };
}

export class TestCloud {
  readonly service: CloudService;
  /** The stand-in's own request log and fault knobs. */
  readonly host: SimHost;
  /** Where the stand-ins live: the cloud at `testServerUrl`; any other origin is unreachable. */
  readonly network = new InProcessNetwork();
  /** The cloud client the app is given: it logs every request as sent and can hold replies. */
  readonly http: HoldingHttpClient;
  readonly username: string;
  /** The service's base URL, as the app's settings name it. */
  readonly url: string;
  private readonly basePath: string;
  private readonly cutOff = /(?:)/;

  constructor(options: TestCloudOptions = {}) {
    // Still unless a test moves it: two polls of an unchanged controller read the same document.
    const { service, host } = cloudStandIn({ clock: options.clock ?? new ManualClock(Date.now()) });
    this.service = service;
    this.host = host;
    this.url = options.url ?? testServerUrl;
    this.basePath = new URL(this.url).pathname.replace(/\/+$/, '');
    this.network.serve(this.url, host);
    this.http = new HoldingHttpClient(this.network.client());
    const user = options.user ?? testUser;
    this.username = user.username;
    service.addAccount({ id: user.id, username: user.username, password: testUser.password });
    service.grantToken(user.username, testUser.token);
    service.nextTokens.push('tok-new');
  }

  /** A controller of the signed-in user; `shadow` pins what it reports. */
  addDevice(
    id: string,
    shadow?: Json,
    options: { name?: string; online?: boolean; owner?: string | null; pairingCode?: string } = {},
  ): this {
    this.service.addDevice({
      id,
      name: options.name ?? `Controller ${id}`,
      online: options.online,
      owner: options.owner === null ? undefined : (options.owner ?? this.username),
      pairingCode: options.pairingCode,
    });
    if (shadow) this.service.reportShadow(id, shadow);
    return this;
  }

  /** A property of the signed-in user holding these controllers. */
  addProperty(id: string, deviceIds: string[] = [], options: { name?: string; yardMap?: Json } = {}): this {
    this.service.addProperty({ id, owner: this.username, name: options.name ?? id, deviceIds, ...options });
    return this;
  }

  /** From now on answers "METHOD /path" with this status and body (text as plain text). Paths here and
   * in `log`, `bodyOf` and `holdReplies` are below the service's base URL. */
  answer(line: string, status: number, body: unknown = ''): this {
    const [method, path] = splitLine(line);
    this.host.faults.forget(path, { method });
    this.host.faults.respond(path, status, body, { method });
    return this;
  }

  /** The weather reply of one controller, as the service would compute it. */
  weather(deviceId: string, payload: Json): this {
    return this.answer(endpoint('getWeather', { deviceId }), 200, payload);
  }

  /** Takes the answers back; the stand-in's own replies return. */
  clearAnswers(): void {
    this.host.faults.clear();
  }

  /** While set, every request fails as a network error, as with no route to the service. */
  set unreachable(value: boolean) {
    this.host.faults.forget(this.cutOff);
    if (value) this.host.faults.drop(this.cutOff);
  }

  /** What the app sent, in order (header names as written). */
  get requests(): readonly HttpRequest[] {
    return this.http.requests;
  }

  /** "METHOD /path?query" of every request so far (the path below the service's base). */
  get log(): string[] {
    return this.http.requests.map((r) => {
      const url = new URL(r.url);
      return `${r.method} ${this.below(url.pathname)}${url.search}`;
    });
  }

  private below(pathname: string): string {
    return this.basePath !== '' && pathname.startsWith(`${this.basePath}/`)
      ? pathname.slice(this.basePath.length)
      : pathname;
  }

  clearLog(): void {
    this.http.requests.length = 0;
  }

  /** The body of the last request sent as "METHOD /path" (compared decoded, as `endpoint` or by hand). */
  bodyOf(line: string): string | undefined {
    const wanted = decodedLine(line);
    return this.http.requests
      .filter((r) => `${r.method} ${decodeURIComponent(this.below(new URL(r.url).pathname))}` === wanted)
      .at(-1)?.body;
  }

  /** Holds replies until the returned function runs: all, or those of this "METHOD /path" (decoded). */
  holdReplies(only?: string): () => void {
    if (only === undefined) return this.http.holdReplies();
    const [method, path] = splitLine(decodedLine(only));
    return this.http.holdReplies(`${method} ${this.basePath}${path}`);
  }
}
