// What one window of the app tells the others of the same origin: a sign-out there ends the
// session here too, so no tab goes on polling with a token that was given up.

export interface TabSignal {
  /** Tells every other window that this one signed out. */
  announceSignOut(): void;
  /** Calls `listener` when another window signed out; returns the remover. */
  onSignOut(listener: () => void): () => void;
}

const CHANNEL = 'aquaryn-session';
const SIGNED_OUT = 'signed-out';

const nothing = () => {};

/** Sends and hears nothing: a phone shell has one window, an old browser no channel. */
export const silentTabSignal: TabSignal = {
  announceSignOut: nothing,
  onSignOut: () => nothing,
};

/** A `BroadcastChannel` of the origin; it never hears its own messages. */
export function createTabSignal(): TabSignal {
  if (typeof BroadcastChannel === 'undefined') return silentTabSignal;
  let channel: BroadcastChannel | undefined;
  const open = () => {
    channel ??= new BroadcastChannel(CHANNEL);
    return channel;
  };
  return {
    announceSignOut() {
      open().postMessage({ type: SIGNED_OUT });
    },
    onSignOut(listener) {
      const heard = (event: MessageEvent) => {
        if ((event.data as { type?: unknown } | null)?.type === SIGNED_OUT) listener();
      };
      const ch = open();
      ch.addEventListener('message', heard);
      return () => ch.removeEventListener('message', heard);
    },
  };
}

/** Test double: windows made by one `FakeTabSignals` hear each other, as tabs of one origin do. */
export class FakeTabSignals {
  readonly #listeners = new Map<object, Set<() => void>>();

  window(): TabSignal {
    const self = {};
    const mine = new Set<() => void>();
    this.#listeners.set(self, mine);
    return {
      announceSignOut: () => {
        for (const [owner, listeners] of this.#listeners) {
          if (owner !== self) for (const listener of [...listeners]) listener();
        }
      },
      onSignOut: (listener) => {
        mine.add(listener);
        return () => mine.delete(listener);
      },
    };
  }
}
