// The few flags of the stand-ins' command lines.
export function flag(argv: string[], name: string): string | undefined {
  const i = argv.indexOf(`--${name}`);
  // The spaced form wins over the = form; as the last argument it has no value and gives
  // undefined.
  if (i >= 0) return argv[i + 1];
  // The 3 covers the two dashes and the equals sign: --port=80 loses 7 characters and leaves 80.
  return argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
}

export const hasFlag = (argv: string[], name: string) => argv.includes(`--${name}`);

export function portFlag(argv: string[]): number | undefined {
  const text = flag(argv, 'port');
  if (text === undefined) return undefined;
  const port = Number.parseInt(text, 10);
  // The negated test also refuses NaN, which text without a leading number gives. Port 0 passes.
  if (!(port >= 0 && port < 65536)) throw new Error(`Invalid --port ${text}`);
  return port;
}

export function onShutdown(stop: () => Promise<unknown>): void {
  let stopping = false;
  const handler = () => {
    // SIGINT and SIGTERM share this flag, so a second signal does not call stop again.
    if (stopping) return;
    stopping = true;
    // Exits with 0 even when the promise from stop rejects.
    stop().finally(() => process.exit(0));
  };
  process.on('SIGINT', handler);
  process.on('SIGTERM', handler);
}

export interface DemoPorts {
  readonly cloud: number;
  readonly controller: number;
  readonly setup: number;
  readonly app: number;
}

export const DEFAULT_DEMO_PORTS: DemoPorts = Object.freeze({
  cloud: 8787,
  controller: 8788,
  setup: 8789,
  app: 5173,
});

/** `--port-base N` puts the cloud on N, the LAN controller on N+1, the setup controller on N+2, the app on N+3. */
export function demoPorts(argv: string[]): DemoPorts {
  const text = flag(argv, 'port-base');
  if (text === undefined) return DEFAULT_DEMO_PORTS;
  // Number alone would take 1e4, so other text becomes NaN and fails the range test.
  const base = /^\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!(base >= 1024 && base + 3 < 65536)) throw new Error(`Invalid --port-base ${text}: use 1024 to 65532`);
  return Object.freeze({ cloud: base, controller: base + 1, setup: base + 2, app: base + 3 });
}
