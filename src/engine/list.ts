/**
 * Empties a list that is refilled every frame but keeps its storage: `list.length = 0` would
 * drop the storage, and the next push would allocate it again.
 */
export function empty(list: unknown[]): void {
  while (list.length > 0) list.pop();
}
