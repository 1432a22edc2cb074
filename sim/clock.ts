// Time for the stand-ins. Everything that counts down reads `now()` when asked, so a
// driven clock moves timers, queues and rain delays without any real waiting.

export interface SimClock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
}

export const realClock: SimClock = { now: () => Date.now() };

export class ManualClock implements SimClock {
  private ms: number;

  constructor(startMs: number = Date.UTC(2026, 5, 1, 14, 0, 0)) {
    this.ms = startMs;
  }

  now(): number {
    return this.ms;
  }

  /** Moves time forward by whole or fractional seconds. */
  tick(seconds: number): void {
    if (!(seconds >= 0)) throw new RangeError('A clock only moves forward');
    this.ms += Math.round(seconds * 1000);
  }

  set(ms: number): void {
    this.ms = ms;
  }
}

export const createManualClock = (startMs?: number) => new ManualClock(startMs);

export const epochSeconds = (clock: SimClock) => Math.floor(clock.now() / 1000);
