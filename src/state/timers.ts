// Timers that rest with the app: nothing runs while it is hidden.
import type { AppLifecycle } from '../platform/appLifecycle';
import type { Scheduler, TimerHandle } from '../platform/scheduler';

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
