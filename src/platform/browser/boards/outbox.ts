/**
 * Submissions waiting to go: a run submitted while the boards cannot be reached is kept in the
 * browser (its own localStorage key, so a full outbox never stops progress from being kept) and
 * sent when the page is online again, oldest first. An entry leaves only with a final answer
 * (ranked, or refused for good); one answered "later" waits for the next try. Where storage
 * fails the outbox still holds its entries for this visit.
 */
import type { SubmitResult } from './boards-api.ts';
import type { StorageLike } from '../shell/storage.ts';
import { pageStorage } from '../shell/storage.ts';

export const OUTBOX_KEY = 'vornax.outbox.v1';
/** What the outbox may hold in all, in characters of replay text (storage has about 5 M for the origin). */
export const OUTBOX_LIMIT = 2_000_000;
/** How often a waiting outbox tries again while the page stays online. */
export const RETRY_MS = 30_000;

export interface Waiting {
  readonly player: string;
  readonly text: string;
}

interface Record {
  /** A boards server answered this page once: offline, its Submit buttons still show. */
  seen: boolean;
  queue: Waiting[];
}

export interface OutboxOptions {
  send(text: string, player: string): Promise<SubmitResult>;
  /** Each entry's final answer (and the tries answered "later"). */
  onResult?(result: SubmitResult, entry: Waiting): void;
  storage?: () => StorageLike | undefined;
}

function checked(value: unknown): Record {
  const out: Record = { seen: false, queue: [] };
  if (typeof value !== 'object' || value === null) return out;
  const v = value as { seen?: unknown; queue?: unknown };
  out.seen = v.seen === true;
  if (Array.isArray(v.queue))
    for (const e of v.queue)
      if (typeof e === 'object' && e !== null && typeof e.player === 'string' && typeof e.text === 'string')
        out.queue.push({ player: e.player, text: e.text });
  return out;
}

export class Outbox {
  private readonly o: OutboxOptions;
  private readonly storage: () => StorageLike | undefined;
  /** What this visit holds when storage fails. */
  private memory: Record = { seen: false, queue: [] };
  private sending: Promise<void> | undefined;

  constructor(o: OutboxOptions) {
    this.o = o;
    this.storage = o.storage ?? pageStorage;
    this.memory = this.read() ?? this.memory;
  }

  private read(): Record | undefined {
    try {
      const s = this.storage();
      if (!s) return undefined;
      const text = s.getItem(OUTBOX_KEY);
      return text === null ? { seen: false, queue: [] } : checked(JSON.parse(text));
    } catch {
      return undefined;
    }
  }

  /** The record as stored now (another tab may have changed it), or this visit's own. */
  private now(): Record {
    return this.read() ?? this.memory;
  }

  private write(r: Record): boolean {
    this.memory = r;
    try {
      const s = this.storage();
      if (!s) return false;
      s.setItem(OUTBOX_KEY, JSON.stringify(r));
      return true;
    } catch {
      return false;
    }
  }

  get waiting(): readonly Waiting[] {
    return this.now().queue;
  }

  /** A boards server answered once (on this visit or an earlier one). */
  get seen(): boolean {
    return this.now().seen;
  }

  markSeen(): void {
    const r = this.now();
    if (!r.seen) this.write({ ...r, seen: true });
  }

  /**
   * Keeps a submission until it has gone; false (and nothing kept) when the outbox is full. The
   * same run for the same player is kept once.
   */
  add(text: string, player: string): boolean {
    const r = this.now();
    if (r.queue.some((e) => e.text === text && e.player === player)) return true;
    const size = r.queue.reduce((n, e) => n + e.text.length, 0);
    if (size + text.length > OUTBOX_LIMIT) return false;
    this.write({ ...r, queue: [...r.queue, { player, text }] });
    return true;
  }

  private remove(entry: Waiting): void {
    const r = this.now();
    this.write({ ...r, queue: r.queue.filter((e) => !(e.text === entry.text && e.player === entry.player)) });
  }

  /**
   * Sends what waits, one at a time, until it is empty or an entry is answered "later" (the
   * server is gone or busy: the rest would fare no better). One send at a time per page.
   */
  flush(): Promise<void> {
    this.sending ??= this.drain().finally(() => (this.sending = undefined));
    return this.sending;
  }

  private async drain(): Promise<void> {
    const tried = new Set<Waiting>();
    for (;;) {
      const entry = this.now().queue.find(
        (e) => ![...tried].some((t) => t.text === e.text && t.player === e.player),
      );
      if (!entry) return;
      tried.add(entry);
      let result: SubmitResult;
      try {
        result = await this.o.send(entry.text, entry.player);
      } catch {
        result = { kind: 'later', line: 'the boards do not answer' };
      }
      if (result.kind !== 'later') this.remove(entry);
      this.o.onResult?.(result, entry);
      if (result.kind === 'later') return;
    }
  }
}
