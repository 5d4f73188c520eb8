/**
 * Shortens a list that is refilled every frame but keeps its storage: `list.length = n` may drop
 * the storage (always, for 0), and the next push would allocate it again.
 */
export function truncate(list: unknown[], length: number): void {
  while (list.length > length) list.pop();
}

/** Empties a reused list, keeping its storage (see truncate). */
export function empty(list: unknown[]): void {
  truncate(list, 0);
}
