// Popups are shown one at a time: a second alert waits until the first is closed.
export class DialogQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(present: () => Promise<T>): Promise<T> {
    const result = this.tail.then(present);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
