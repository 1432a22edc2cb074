/*
 * Checks which status bar and app plugin calls the native system UI makes. Both mocks write to one
 * shared log, so a single comparison covers the calls and their order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const calls: string[] = [];
vi.mock('@capacitor/status-bar', () => ({
  Style: { Dark: 'DARK', Light: 'LIGHT' },
  StatusBar: { setStyle: async (options: { style: string }) => calls.push(`setStyle ${options.style}`) },
}));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string) => {
      calls.push(`listen ${event}`);
      return { remove: async () => calls.push(`remove ${event}`) };
    },
    exitApp: async () => calls.push('exitApp'),
  },
}));

const { nativeSystemUi } = await import('./systemUi');

beforeEach(() => {
  // Emptied in place, because the mocks hold on to this same array.
  calls.length = 0;
});

describe('the phone shells', () => {
  it('light status bar text, a back-button listener that can be removed, and leaving the app', async () => {
    await nativeSystemUi.styleStatusBar();
    const remove = await nativeSystemUi.listenBackButton();
    remove();
    await nativeSystemUi.exitApp();
    // Expected to add no entry: the log below ends with exitApp.
    await nativeSystemUi.installOfflineShell();
    expect(calls).toEqual(['setStyle DARK', 'listen backButton', 'remove backButton', 'exitApp']);
  });
});
