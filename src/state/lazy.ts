// A part of the state that no first screen needs, in a chunk of its own: loaded at first use, or
// fetched ahead once start-up has settled or a session is on its way.

/** A module loaded once; after that it is at hand synchronously. */
export class LazyPart<T> {
  #value: T | undefined = undefined;
  #loading: Promise<T> | undefined = undefined;

  constructor(private readonly importer: () => Promise<T>) {}

  /** The module when it has been loaded, else undefined. */
  get loaded(): T | undefined {
    return this.#value;
  }

  load(): Promise<T> {
    this.#loading ??= this.importer().then(
      (value) => {
        this.#value = value;
        return value;
      },
      (error: unknown) => {
        // A failed fetch (a flaky network on the web build) is tried again at the next use.
        this.#loading = undefined;
        throw error;
      },
    );
    return this.#loading;
  }

  /** Starts the load without waiting for it; a failure waits for the next use. */
  prefetch(): void {
    this.load().catch(() => {});
  }

  /** Runs `use` with the module: at once when it is loaded, after the load otherwise. */
  with<R>(use: (module: T) => R | Promise<R>): Promise<R> {
    const value = this.#value;
    if (value !== undefined) {
      try {
        return Promise.resolve(use(value));
      } catch (error) {
        return Promise.reject(error);
      }
    }
    return this.load().then(use);
  }
}

/**
 * A part of the state started once, at first use, from a chunk of its own, and disposed with the
 * state: never started once the state is disposed.
 */
export class StartedPart<M, T extends { dispose(): void }> {
  #value: T | undefined = undefined;
  #loading: Promise<T | undefined> | undefined;
  #disposed = false;

  constructor(
    private readonly importer: () => Promise<M>,
    private readonly start: (module: M) => T,
  ) {}

  /** The part once started, else undefined. */
  get value(): T | undefined {
    return this.#value;
  }

  load(): Promise<T | undefined> {
    this.#loading ??= this.importer().then((module) => {
      if (this.#disposed) return undefined;
      this.#value = this.start(module);
      return this.#value;
    });
    return this.#loading;
  }

  dispose(): void {
    this.#disposed = true;
    this.#value?.dispose();
  }
}
