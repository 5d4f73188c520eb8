/**
 * Code the first frame does not need comes in chunks of its own, fetched after it. `later` wraps
 * such an import: the first call fetches the chunk, later calls share that fetch, and a fetch
 * that failed (no network, or a release replaced on the host meanwhile) is tried again by the
 * next call instead of failing for good. A feature whose chunk fails says so with `notLoaded`.
 */
export function later<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () =>
    (pending ??= load().catch((e: unknown) => {
      pending = undefined;
      throw e;
    }));
}

/** The line shown when a feature's code could not be fetched, e.g. notLoaded('Watching replays'). */
export function notLoaded(feature: string): string {
  return `${feature} needs a part of the game that could not be loaded. Check the connection and try again.`;
}
