// Every browser test page: fetch and XHR may only reach loopback. Chromium itself is also
// started with a dead loopback proxy and host rules that resolve nothing but localhost.
import { isLoopbackHost, NonLoopbackError } from './loopback';

const GUARD = Symbol.for('aquaryn.networkGuard');
type Patched = { [GUARD]?: true };

const realFetch = window.fetch.bind(window);
if (!(window.fetch as Patched)[GUARD]) {
  const guarded = (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(typeof input === 'string' || input instanceof URL ? input : input.url, location.href);
    if (!isLoopbackHost(url.hostname)) return Promise.reject(new NonLoopbackError(url.host));
    return realFetch(input, init);
  };
  (guarded as Patched)[GUARD] = true;
  window.fetch = guarded as typeof fetch;

  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function guardedOpen(this: XMLHttpRequest, ...args: unknown[]) {
    const url = new URL(String(args[1]), location.href);
    if (!isLoopbackHost(url.hostname)) throw new NonLoopbackError(url.host);
    return (open as (...a: unknown[]) => void).apply(this, args);
  } as typeof open;
}
