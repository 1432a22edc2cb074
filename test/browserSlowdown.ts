// AQ_CPU_THROTTLE=4 runs every browser test page on a CPU slowed that many times, the way a
// loaded CI machine runs it, so waits that only hold on a fast machine show up here first.
import { beforeAll, inject } from 'vitest';
import { cdp } from 'vitest/browser';

declare module 'vitest' {
  export interface ProvidedContext {
    cpuThrottle: number;
  }
}

beforeAll(async () => {
  const rate = inject('cpuThrottle');
  if (rate > 1) await cdp().send('Emulation.setCPUThrottlingRate', { rate });
});
