/**
 * What the game keeps between visits, in one versioned localStorage key holding a JSON object of
 * named sections (the player's progress, the settings). Each section's owner checks what it reads
 * back. Storage that is missing, disabled (private modes), full, throwing or holding garbage keeps
 * nothing and says nothing: reads then give undefined and writes give false, and the game plays on.
 */

/** The one key; a new layout of the record gets a new version and leaves the old key alone. */
export const STORAGE_KEY = 'vornax.v1';

/** The part of the Web Storage interface the game uses. */
export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

type Sections = Record<string, unknown>;

/** The page's localStorage, or undefined where reaching it throws (sandboxed frames, some private modes). */
export function pageStorage(): StorageLike | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

export class KeptStore {
  private readonly storage: () => StorageLike | undefined;

  /** `storage` is asked afresh at every use, so a store that comes or goes later is seen. */
  constructor(storage: () => StorageLike | undefined = pageStorage) {
    this.storage = storage;
  }

  /** The whole record; empty when there is none, it cannot be read, or it is not an object of sections. */
  private readAll(): Sections {
    try {
      const text = this.storage()?.getItem(STORAGE_KEY);
      if (typeof text !== 'string') return {};
      const value: unknown = JSON.parse(text);
      return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Sections) : {};
    } catch {
      return {};
    }
  }

  /** A section as stored (unchecked: its owner validates it), or undefined. */
  read(section: string): unknown {
    const all = this.readAll();
    return Object.hasOwn(all, section) ? all[section] : undefined;
  }

  /** Replaces one section and keeps the others; false when nothing could be kept. */
  write(section: string, value: unknown): boolean {
    return this.update(section, () => value);
  }

  /**
   * Replaces one section by what `next` makes of it as stored at this moment (undefined when
   * there is none), and keeps the others: another tab's writes in between are not lost. False
   * when nothing could be kept.
   */
  update(section: string, next: (stored: unknown) => unknown): boolean {
    try {
      const storage = this.storage();
      if (!storage) return false;
      const all = this.readAll();
      all[section] = next(Object.hasOwn(all, section) ? all[section] : undefined);
      storage.setItem(STORAGE_KEY, JSON.stringify(all));
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Calls `changed` whenever another tab of the game's origin changes the record (or clears the
   * storage); the page's own writes do not call it.
   */
  watch(target: Window, changed: () => void): void {
    target.addEventListener('storage', (e) => {
      if (e.key === null || e.key === STORAGE_KEY) changed();
    });
  }
}
