// Runs async tasks strictly one at a time, in order of issue.

export class SerialQueue {
  private tail: Promise<void> = Promise.resolve();

  /** Starts `task` once every task issued before it has settled; a failed task never stalls the queue. */
  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}
