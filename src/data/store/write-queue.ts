// The write queue: every write is queued, and the queue goes to persistence as ONE batch
// at the end of the current task (and at once when asked, as when the page is hidden).
// holdWrites() keeps the queue in memory until a promise settles (a first start's
// dataset is written after the map's first view).
import type { ConsolePort, PersistencePort } from '../../core/ports';

export type WriteQueue = ReturnType<typeof createWriteQueue>;

export function createWriteQueue(
  persistence: PersistencePort,
  console: ConsolePort,
  /** A batch persistence has stored. */
  committed: (batch: ReadonlyMap<string, string | undefined>) => void,
) {
  let pending = new Map<string, string | undefined>();
  let scheduled = false;
  let holds = 0;
  let writing: Promise<void> = Promise.resolve();
  // Writes counted as they are queued, and how many of them have been stored or refused,
  // for settled(): batches settle in order.
  let queued = 0;
  let settledUpTo = 0;
  const waiters: Array<{ upTo: number; done: () => void }> = [];
  const settledTo = (upTo: number): void => {
    settledUpTo = upTo;
    for (const waiter of waiters.filter((w) => w.upTo <= upTo)) {
      waiters.splice(waiters.indexOf(waiter), 1);
      waiter.done();
    }
  };

  const flush = (): Promise<void> => {
    scheduled = false;
    if (pending.size > 0) {
      const batch = pending;
      const upTo = queued;
      pending = new Map();
      // Batches go out one after the other, so a later write never lands before an earlier one.
      writing = writing.then(() =>
        persistence
          .writeBatch(batch)
          .then(
            () => committed(batch),
            (error: unknown) => {
              console.log(
                `LocalStore: could not persist ${batch.size} keys (${[...batch.keys()].join(', ')}); ` +
                  `they are kept for this session only:`,
                error instanceof Error ? error.message : String(error),
              );
            },
          )
          .finally(() => settledTo(upTo)),
      );
    }
    return writing;
  };

  const schedule = (): void => {
    if (scheduled || holds > 0) return;
    scheduled = true;
    queueMicrotask(() => {
      if (holds === 0) void flush();
      else scheduled = false;
    });
  };

  return {
    queue(key: string, text: string | undefined): void {
      pending.set(key, text);
      queued++;
      schedule();
    },
    /** Sends the queued writes now, held or not; resolves when every batch so far has settled. */
    flush,
    /** Keeps queued writes in memory until `until` settles; then they go as one batch. */
    hold(until: Promise<unknown>): void {
      holds++;
      const release = () => {
        holds--;
        if (holds === 0 && pending.size > 0) schedule();
      };
      until.then(release, release);
    },
    /** Resolves once every write queued so far has been stored or refused. */
    async settled(): Promise<void> {
      const upTo = queued;
      if (settledUpTo < upTo) await new Promise<void>((done) => waiters.push({ upTo, done }));
    },
  };
}
