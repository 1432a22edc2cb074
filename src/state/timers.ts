// Timers that rest with the app: the state's 1 s clock and 3 s poll, and the pauses of loops
// that wait between tries. Nothing runs while the app is hidden.
import type { AppLifecycle } from '../platform/appLifecycle';
import type { Scheduler, TimerHandle } from '../platform/scheduler';

const clockPeriodMs = 1000;
const pollPeriodMs = 3000;

export interface TimerWork {
  /** Every second. */
  clockTick(): void;
  /** Whether a poll is wanted at all (signed in or linked). */
  canPoll(): boolean;
  /** One poll; ticks that find it still running are skipped, never queued. */
  poll(): Promise<void>;
}

/**
 * The clock and the poll, from sign-in or start-up until sign-out or disposal. They rest while
 * the app is hidden; on return the clock catches up and one poll runs at once.
 */
export class StateTimers {
  #clock: TimerHandle | undefined = undefined;
  #poll: TimerHandle | undefined = undefined;
  #pollInFlight = false;
  /** Whether the timers should run; they rest while the app is hidden. */
  #wanted = false;
  #appActive = true;
  /** Set on return to the foreground while a poll from before is still running: poll again after it. */
  #pollAgainOnReturn = false;
  readonly #stopWatchingLifecycle: () => void;

  constructor(
    private readonly scheduler: Scheduler,
    lifecycle: AppLifecycle,
    private readonly work: TimerWork,
  ) {
    this.#stopWatchingLifecycle = lifecycle.subscribe((active) => this.#onAppActiveChanged(active));
  }

  get clockRunning(): boolean {
    return this.#clock !== undefined;
  }

  get pollRunning(): boolean {
    return this.#poll !== undefined;
  }

  get pollInFlight(): boolean {
    return this.#pollInFlight;
  }

  start(): void {
    this.#cancel();
    this.#wanted = true;
    if (this.#appActive) this.#arm();
  }

  stop(): void {
    this.#wanted = false;
    this.#pollAgainOnReturn = false;
    this.#cancel();
  }

  dispose(): void {
    this.stop();
    this.#stopWatchingLifecycle();
  }

  /** One poll now, as a tick would run it. */
  async poll(): Promise<void> {
    this.#pollInFlight = true;
    try {
      await this.work.poll();
    } finally {
      this.#pollInFlight = false;
    }
    if (this.#pollAgainOnReturn) {
      this.#pollAgainOnReturn = false;
      if (this.#appActive && this.#wanted) this.#pollTimerFired();
    }
  }

  #arm(): void {
    this.#clock = this.scheduler.setInterval(() => this.work.clockTick(), clockPeriodMs);
    this.#poll = this.scheduler.setInterval(() => this.#pollTimerFired(), pollPeriodMs);
  }

  #cancel(): void {
    if (this.#clock !== undefined) this.scheduler.clearInterval(this.#clock);
    if (this.#poll !== undefined) this.scheduler.clearInterval(this.#poll);
    this.#clock = undefined;
    this.#poll = undefined;
  }

  /** A hidden app makes no requests; on return it catches up with one poll at once. */
  #onAppActiveChanged(active: boolean): void {
    if (active === this.#appActive) return;
    this.#appActive = active;
    if (!active) {
      this.#cancel();
      return;
    }
    if (!this.#wanted) return;
    this.#arm();
    this.work.clockTick();
    // A poll started before the app was hidden may answer with what was true then, or hang on a
    // link the phone dropped: the fresh read follows it at once rather than a whole period later.
    if (this.#pollInFlight) this.#pollAgainOnReturn = true;
    else this.#pollTimerFired();
  }

  #pollTimerFired(): void {
    if (this.work.canPoll() && !this.#pollInFlight) void this.poll();
  }
}

/**
 * A pause between tries of a loop. Hidden, no timer runs and nothing is asked; back in front, the
 * wait ends at once and the loop goes on from the try it was at.
 */
export class ForegroundWait {
  private active = true;
  private onChange: ((active: boolean) => void) | undefined;
  private readonly unsubscribe: () => void;

  constructor(
    lifecycle: AppLifecycle,
    private readonly scheduler: Scheduler,
  ) {
    this.unsubscribe = lifecycle.subscribe((active) => {
      if (active === this.active) return;
      this.active = active;
      this.onChange?.(active);
    });
  }

  wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      let timer: TimerHandle | undefined;
      const finish = () => {
        if (timer !== undefined) this.scheduler.clearTimeout(timer);
        this.onChange = undefined;
        resolve();
      };
      this.onChange = (active) => {
        if (active) finish();
        else if (timer !== undefined) {
          this.scheduler.clearTimeout(timer);
          timer = undefined;
        }
      };
      if (this.active) timer = this.scheduler.setTimeout(finish, ms);
    });
  }

  stop(): void {
    this.onChange = undefined;
    this.unsubscribe();
  }
}
