/*
 * Checks that `settingsFromEnv` returns the defaults for an empty environment and lets usable
 * VITE_* values replace them.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings, settingsFromEnv } from './settings';

describe('settings', () => {
  it('keeps the defaults without overrides', () => {
    expect(settingsFromEnv({})).toEqual(defaultSettings);
    expect(defaultSettings.setupNetworkPassword).toBe('Hydrangea58204');
    expect(defaultSettings.controllerHostName).toBe('aquaryn.local');
  });

  it('applies VITE_* overrides and ignores blank or invalid ones', () => {
    // The server address loses its surrounding spaces. The port text `abc` parses to NaN, which
    // fails the finite check, so the default 5353 stays.
    const s = settingsFromEnv({
      VITE_DEFAULT_SERVER_URL: ' http://127.0.0.1:8787 ',
      VITE_CONTROLLER_HOST_NAME: '127.0.0.1:8788',
      VITE_SETUP_AP_HOST: '127.0.0.1:8789',
      VITE_SETUP_NETWORK_NAME: '',
      VITE_MDNS_PORT: 'abc',
    });
    expect(s).toMatchObject({
      defaultServerUrl: 'http://127.0.0.1:8787',
      controllerHostName: '127.0.0.1:8788',
      setupAccessPointHost: '127.0.0.1:8789',
      setupNetworkName: 'corvaneSC',
      mdnsPort: 5353,
    });
  });
});
