// The few flags of the stand-ins' command lines.
export function flag(argv: string[], name: string): string | undefined {
  const i = argv.indexOf(`--${name}`);
  if (i >= 0) return argv[i + 1];
  // For `--port=8080`, `port` has 4 letters, so the slice starts at 7, past both dashes and the
  // equals sign, and gives `8080`.
  return argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
}

export const hasFlag = (argv: string[], name: string) => argv.includes(`--${name}`);

export function portFlag(argv: string[]): number | undefined {
  const text = flag(argv, 'port');
  if (text === undefined) return undefined;
  const port = Number.parseInt(text, 10);
  // The negated test also catches NaN. Port 0 passes.
  if (!(port >= 0 && port < 65536)) throw new Error(`Invalid --port ${text}`);
  return port;
}

export function onShutdown(stop: () => Promise<unknown>): void {
  let stopping = false;
  const handler = () => {
    // A second signal must not call `stop` again while the first call is running.
    if (stopping) return;
    stopping = true;
    stop().finally(() => process.exit(0));
  };
  process.on('SIGINT', handler);
  process.on('SIGTERM', handler);
}
