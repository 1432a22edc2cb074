/*
 * Checks from inside a browser page that the guard is installed and stops both request paths:
 * fetch returns a rejected promise, while XHR throws as soon as it is opened.
 */
import { describe, expect, it } from 'vitest';

const GUARD = Symbol.for('aquaryn.networkGuard');

describe('browser network guard', () => {
  it('is installed and refuses non-loopback requests before they leave the page', async () => {
    expect((window.fetch as unknown as Record<symbol, unknown>)[GUARD]).toBe(true);
    await expect(fetch('http://192.168.4.1/get-settings')).rejects.toThrow(/non-loopback/);
    const xhr = new XMLHttpRequest();
    expect(() => xhr.open('GET', 'http://10.1.2.3/')).toThrow(/non-loopback/);
  });
});
