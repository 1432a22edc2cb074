// Test fixtures for the setup wizard: a scheduler stepped by hand and an AppState whose cloud
// requests go to the cloud stand-in and every other request to `lan`.
import type { HttpClient } from '../../platform/http';
import type { Scheduler, TimerHandle } from '../../platform/scheduler';
import { FakeWifiChannel } from '../../platform/wifiChannel';
import { TestApp, TestCloud } from '../../testing/testApp';

const realSleep = (ms: number) => new Promise<void>((resolve) => globalThis.setTimeout(resolve, ms));

/** Timeouts fire only when the test says so; the wall clock stands still. */
export class StepScheduler implements Scheduler {
  readonly pending = new Map<number, () => void>();
  private next = 1;
  now = () => 1_700_000_000_000;
  setTimeout(fn: () => void): TimerHandle {
    const id = this.next++;
    this.pending.set(id, fn);
    return id;
  }
  clearTimeout(handle: TimerHandle): void {
    this.pending.delete(handle as number);
  }
  setInterval(): TimerHandle {
    return 0;
  }
  clearInterval(): void {}
  /** Waits in real time, while requests travel, until a timer is set. */
  async idle(): Promise<void> {
    for (let waited = 0; this.pending.size === 0; waited += 2) {
      if (waited > 20_000) throw new Error('no timer was set');
      await realSleep(2);
    }
  }
  async fireNext(): Promise<void> {
    await this.idle();
    const [id, fn] = [...this.pending.entries()][0];
    this.pending.delete(id);
    fn();
  }
}

export interface WizardAppOptions {
  /** Host:port of the setup access point; requests to it (and any LAN host) go to `lan`. */
  readonly apHost: string;
  readonly lan: HttpClient;
  readonly cloud?: TestCloud;
  readonly wifi?: FakeWifiChannel;
}

/** A signed-in AppState over the cloud stand-in, with the setup access point at `apHost`. */
export function makeWizardApp(options: WizardAppOptions) {
  const cloud = options.cloud ?? new TestCloud();
  // The cloud client also speaks to the controller during setup: what is not the cloud goes to `lan`.
  cloud.network.fallback = options.lan;
  const wifi = options.wifi ?? new FakeWifiChannel(true);
  const scheduler = new StepScheduler();
  const t = new TestApp({
    cloud,
    settings: { setupAccessPointHost: options.apHost },
    scheduler,
    platform: { wifiChannel: wifi },
  }).signedIn();
  return { state: t.state, cloud, wifi, scheduler };
}
