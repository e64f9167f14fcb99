// Ingests whose large texts are still on their way (a worker read the answer): their
// small writes show at once and their large keys count as held; the large texts are
// asked for once the store wants its large keys, and the whole ingest is then written
// in one task. One that never arrives is undone, and nothing of it is written.
import type { ArrivingWrites, StoreWrites } from '../../core/store';
import type { Memory } from './values';

/** One ingest on its way: the keys it still writes, and their values from before it. */
interface Arrival {
  /** Every key the ingest still writes (an app write takes a key away from it). */
  owned: Set<string>;
  /** Its large keys it still writes: held, though not in memory yet. */
  coming: Set<string>;
  /** The values its small writes replaced in memory, restored if it never arrives. */
  before: Map<string, string | undefined>;
  /** Asks for its large writes, once. */
  ask(): void;
  /** Settles `done`: it is in, or given up (asked or not). */
  end(): void;
  done: Promise<void>;
}

export type Arrivals = ReturnType<typeof createArrivals>;

/**
 * The ingests on their way. `memory.show` changes memory only; `commit` writes as the
 * app does (memory and persistence), all of one ingest in one task.
 */
export function createArrivals(
  memory: Pick<Memory, 'values' | 'show'>,
  commit: (key: string, text: string | undefined) => void,
) {
  const active = new Set<Arrival>();
  /** Whether large texts are wanted yet: until then an arrival waits to be asked. */
  let wanted = false;
  const { show, values } = memory;
  /** The key is written by someone else now: no ingest on its way writes or restores it. */
  const release = (key: string): void => {
    for (const arrival of active) {
      arrival.owned.delete(key);
      arrival.coming.delete(key);
      arrival.before.delete(key);
    }
  };
  /** Gives an ingest up: its small writes are undone, and nothing of it is written. */
  const giveUp = (arrival: Arrival): void => {
    active.delete(arrival);
    for (const [key, text] of arrival.before) show(key, text);
    arrival.end();
  };
  return {
    release,
    /** From now on large texts are wanted: asks for those on their way, and later ones at once. */
    want(): void {
      wanted = true;
      for (const arrival of active) arrival.ask();
    },
    has: (key: string): boolean => [...active].some((arrival) => arrival.coming.has(key)),
    /** Settles once every ingest on its way is in or has been given up; undefined for none. */
    settled: (): Promise<void> | undefined =>
      active.size === 0 ? undefined : Promise.all([...active].map((a) => a.done)).then(() => {}),
    begin(now: StoreWrites, arriving: ArrivingWrites): void {
      // A newer dataset replaces one still on its way, so two never mix.
      [...active].forEach(giveUp);
      const keys = [...now.map(([key]) => key), ...arriving.keys];
      keys.forEach(release);
      const finish = (rest: StoreWrites | undefined): void => {
        if (!active.has(arrival)) return; // given up for a newer one
        if (!rest) return giveUp(arrival);
        active.delete(arrival);
        for (const [key, text] of [...now, ...rest]) if (arrival.owned.has(key)) commit(key, text);
      };
      let asked: Promise<void> | undefined;
      let end = () => {};
      const arrival: Arrival = {
        owned: new Set(keys),
        coming: new Set(arriving.keys),
        before: new Map(now.map(([key]) => [key, values.get(key)])),
        ask: () => {
          asked ??= arriving.writes().then(finish, () => finish(undefined));
          void asked.then(end);
        },
        end: () => end(),
        done: new Promise<void>((resolve) => (end = resolve)),
      };
      for (const [key, text] of now) show(key, text);
      active.add(arrival);
      if (wanted) arrival.ask();
    },
  };
}
