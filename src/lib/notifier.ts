// The one change notifier: `subscribe` hands back its own unsubscribe, `notify` bumps a version
// (the React binding's snapshot) and calls every listener. A leaf: every layer may build on it.

export class Notifier<Args extends unknown[] = []> {
  readonly #listeners = new Set<(...args: Args) => void>();
  #version = 0;

  /** Bumped by every notification. */
  get version(): number {
    return this.#version;
  }

  // An arrow, so it can be handed around unbound (useSyncExternalStore keeps it).
  readonly subscribe = (listener: (...args: Args) => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  protected notify(...args: Args): void {
    this.#version += 1;
    // A listener may unsubscribe itself, or another, while it runs.
    for (const listener of [...this.#listeners]) listener(...args);
  }

  protected get listenerCount(): number {
    return this.#listeners.size;
  }

  /** Lets go of every listener; later notifications reach nobody. */
  protected clearListeners(): void {
    this.#listeners.clear();
  }
}
