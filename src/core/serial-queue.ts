/**
 * Runs tasks one after another. Stores put every read-modify-write of a list through one queue so
 * overlapping operations never lose each other's writes. A failed task does not stop the queue.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task, task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
