/**
 * The page's side of the boards server (`/api` on the page's own origin): whether it answers, a
 * run's submission, a level's boards and a ranked run's replay. Every call gives up after a few
 * seconds and never throws: the game never waits for the server, and an absent one is a result
 * like any other. Answers are checked field by field before the page uses them.
 */
import type { BoardKind } from '../../replay/run-measures.ts';

export interface BoardEntry {
  readonly rank: number;
  readonly player: string;
  readonly figure: number;
  /** ISO 8601. */
  readonly date: string;
  readonly run: string;
}

export interface Board {
  readonly level: string;
  readonly kind: BoardKind;
  readonly assisted: boolean;
  readonly players: number;
  readonly top: readonly BoardEntry[];
  readonly you: BoardEntry | null;
}

/** What a submission came to. */
export type SubmitResult =
  /** Ranked (or queued for verification by the server): nothing more to do. */
  | {
      readonly kind: 'sent';
      readonly status: number;
      readonly rank: number | null;
      readonly pending: boolean;
    }
  /** The server refuses it for good: sending it again changes nothing. */
  | { readonly kind: 'refused'; readonly status: number; readonly line: string }
  /** Not answered, or answered "later": it waits and is sent again. */
  | { readonly kind: 'later'; readonly line: string };

const KINDS: readonly string[] = ['fight', 'clear', 'furthest'];
const RUN_ID = /^[0-9a-f]{64}$/;

/** Short, so a page offline or a server gone answers quickly; a submission waits for its verdict. */
export const ASK_MS = 4000;
export const SUBMIT_MS = 20_000;

type Fetch = typeof fetch;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function entryOf(v: unknown): BoardEntry | undefined {
  if (!isRecord(v)) return undefined;
  const { rank, player, figure, date, run } = v;
  if (typeof rank !== 'number' || !Number.isInteger(rank) || rank < 1) return undefined;
  if (typeof player !== 'string' || typeof figure !== 'number' || !Number.isFinite(figure)) return undefined;
  if (typeof date !== 'string' || typeof run !== 'string' || !RUN_ID.test(run)) return undefined;
  return { rank, player, figure, date, run };
}

/** A board as the server sent it, checked; undefined when it is not one. */
export function boardOf(v: unknown): Board | undefined {
  if (!isRecord(v) || typeof v.level !== 'string' || typeof v.kind !== 'string') return undefined;
  if (!KINDS.includes(v.kind) || !Array.isArray(v.top)) return undefined;
  const top: BoardEntry[] = [];
  for (const e of v.top.slice(0, 10)) {
    const entry = entryOf(e);
    if (entry) top.push(entry);
  }
  return {
    level: v.level,
    kind: v.kind as BoardKind,
    assisted: v.assisted === true,
    players: typeof v.players === 'number' && Number.isFinite(v.players) ? v.players : top.length,
    top,
    you: v.you === null || v.you === undefined ? null : (entryOf(v.you) ?? null),
  };
}

function errorLine(body: unknown, status: number): string {
  const e = isRecord(body) ? body.error : undefined;
  return typeof e === 'string' && e !== '' ? e.split('\n')[0].slice(0, 200) : `the server answered ${status}`;
}

export class BoardsApi {
  private readonly fetch: Fetch;
  private readonly base: string;

  /** `base` is where `/api` lies (the page's own origin). */
  constructor(base = '', fetchFn: Fetch = (...a) => fetch(...a)) {
    this.base = base;
    this.fetch = fetchFn;
  }

  private async ask(path: string, init: RequestInit = {}, ms = ASK_MS): Promise<Response | undefined> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), ms);
    try {
      return await this.fetch(`${this.base}/api/${path}`, {
        ...init,
        signal: abort.signal,
        credentials: 'same-origin',
        cache: 'no-store',
      });
    } catch {
      return undefined;
    } finally {
      clearTimeout(timer);
    }
  }

  private async json(res: Response): Promise<unknown> {
    try {
      return await res.json();
    } catch {
      return undefined;
    }
  }

  /**
   * Whether a boards server of this game's version answers. A game served as plain files answers
   * 404, or its page in place of the JSON: no boards then.
   */
  async available(version: string): Promise<boolean> {
    const res = await this.ask('status');
    if (!res?.ok || !(res.headers.get('content-type') ?? '').includes('application/json')) return false;
    const body = await this.json(res);
    return isRecord(body) && body.ok === true && body.game === version;
  }

  /** Sends a replay file's text for `player`. */
  async submit(text: string, player: string): Promise<SubmitResult> {
    const res = await this.ask(
      `runs?player=${encodeURIComponent(player)}`,
      { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: text },
      SUBMIT_MS,
    );
    if (!res) return { kind: 'later', line: 'the boards do not answer' };
    const body = await this.json(res);
    if (res.status === 200 || res.status === 201 || res.status === 202) {
      const run = isRecord(body) && isRecord(body.run) ? body.run : {};
      const boards = Array.isArray(run.boards) ? run.boards : [];
      const ranks = boards
        .map((b) => (isRecord(b) && typeof b.rank === 'number' ? b.rank : null))
        .filter((r): r is number => r !== null);
      return {
        kind: 'sent',
        status: res.status,
        rank: ranks.length > 0 ? Math.min(...ranks) : null,
        pending: res.status === 202,
      };
    }
    // Too many at once, the server busy or failing: the same run may well go later.
    if (res.status === 429 || res.status >= 500) return { kind: 'later', line: errorLine(body, res.status) };
    return { kind: 'refused', status: res.status, line: errorLine(body, res.status) };
  }

  /** Every board of a level (`default`, `boss` or a content hash), with `player`'s best on each. */
  async boards(level: string, player?: string): Promise<Board[] | undefined> {
    const q = player ? `?player=${encodeURIComponent(player)}` : '';
    const res = await this.ask(`boards/${encodeURIComponent(level)}${q}`);
    if (!res?.ok) return undefined;
    const body = await this.json(res);
    if (!isRecord(body) || !Array.isArray(body.boards)) return undefined;
    return body.boards.map(boardOf).filter((b): b is Board => b !== undefined);
  }

  /** A ranked run's replay file, as text; undefined when it cannot be had. */
  async replay(run: string): Promise<string | undefined> {
    if (!RUN_ID.test(run)) return undefined;
    const res = await this.ask(`runs/${run}/replay`, {}, SUBMIT_MS);
    if (!res?.ok) return undefined;
    try {
      return await res.text();
    } catch {
      return undefined;
    }
  }
}
