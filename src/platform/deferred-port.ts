// A port whose adapter is code that loads apart (the phone's adapters, the web's share):
// the port is there at once, and each call waits for the adapter, loaded at the first
// call. An adapter that could not be loaded is loaded again at the next call.

type Method = (...args: never[]) => unknown;

export type Deferred<T> = {
  [K in keyof T]: T[K] extends Method
    ? (...args: Parameters<T[K]>) => Promise<Awaited<ReturnType<T[K]>>>
    : never;
};

/** `methods` names every method of the port (the type checks that none is left out). */
export function deferredPort<T extends { [K in keyof T]: Method }>(
  load: () => Promise<T>,
  methods: { [K in keyof NoInfer<T>]: true },
): Deferred<T> {
  let adapter: Promise<T> | undefined;
  const loaded = () =>
    (adapter ??= load().catch((error: unknown) => {
      adapter = undefined;
      throw error;
    }));
  const port = {} as Record<keyof T, unknown>;
  for (const name of Object.keys(methods) as (keyof T)[]) {
    port[name] = async (...args: never[]) => ((await loaded())[name] as Method)(...args);
  }
  return port as Deferred<T>;
}
