import { describe, expect, it, vi } from 'vitest';
import { type ApplyUpdate, watchForUpdates } from './serviceWorker';

class FakeWorker extends EventTarget {
  readonly messages: unknown[] = [];
  constructor(public state: string) {
    super();
  }
  postMessage(message: unknown) {
    this.messages.push(message);
  }
  /**
   * The state is set before the event because the watcher's listener reads `worker.state` when it
   * fires; in the other order it would miss the install.
   */
  become(state: string) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  update = vi.fn(async () => {});
  /**
   * The watcher reads `installing` inside its `updatefound` handler, so the field must be filled
   * first.
   */
  found(worker: FakeWorker) {
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
  }
}

function setUp(controlled = true) {
  const registration = new FakeRegistration();
  // The watcher tests the controller for truthiness alone, so an empty object counts as a page
  // under control and null as a first visit.
  const container = Object.assign(new EventTarget(), { controller: controlled ? {} : null });
  let visible = true;
  const visibility = new EventTarget();
  const page = {
    isVisible: () => visible,
    onVisibilityChange: (listener: () => void) => {
      visibility.addEventListener('change', listener);
      return () => visibility.removeEventListener('change', listener);
    },
    reload: vi.fn(),
  };
  const offers: ApplyUpdate[] = [];
  const stop = watchForUpdates(registration, container, page, (apply) => offers.push(apply));
  const show = (now: boolean) => {
    visible = now;
    visibility.dispatchEvent(new Event('change'));
  };
  return { registration, container, page, offers, stop, show };
}

describe('a new version of the web build', () => {
  it('is offered once installed; Reload skips its waiting and reloads once it has taken over', () => {
    const { registration, container, page, offers } = setUp();
    const worker = new FakeWorker('installing');
    registration.found(worker);
    expect(offers).toHaveLength(0);
    worker.become('installed');
    registration.waiting = worker;
    // A second `installed` event for the same worker must not add an offer: the watcher's
    // `offered` flag keeps the count at 1.
    worker.become('installed');
    expect(offers).toHaveLength(1);

    offers[0]();
    expect(worker.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(page.reload).not.toHaveBeenCalled();
    container.dispatchEvent(new Event('controllerchange'));
    // The repeated event checks that one apply reloads once, however often the controller changes.
    container.dispatchEvent(new Event('controllerchange'));
    expect(page.reload).toHaveBeenCalledTimes(1);
  });

  it('already waiting when the page opens is offered at once', () => {
    const registration = new FakeRegistration();
    registration.waiting = new FakeWorker('installed');
    const offers: ApplyUpdate[] = [];
    const page = { isVisible: () => true, onVisibilityChange: () => () => {}, reload: () => {} };
    watchForUpdates(registration, { controller: {}, addEventListener() {} }, page, (a) => offers.push(a));
    expect(offers).toHaveLength(1);
  });

  it('is not offered on the first install, which replaces nothing', () => {
    const { registration, offers } = setUp(false);
    // This worker is installed when found, so the watcher tries to offer it at once and the null
    // controller is what stops it.
    registration.found(new FakeWorker('installed'));
    expect(offers).toHaveLength(0);
  });

  it('is looked for when the page comes back into view, never while hidden', () => {
    const { registration, show, stop } = setUp();
    show(false);
    expect(registration.update).not.toHaveBeenCalled();
    show(true);
    expect(registration.update).toHaveBeenCalledTimes(1);
    stop();
    // The page is visible again, but stop has removed the listener, so the count stays at 1.
    show(true);
    expect(registration.update).toHaveBeenCalledTimes(1);
  });
});
