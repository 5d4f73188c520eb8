/** The boards' queries, the same for SQLite and PostgreSQL. */
import { sql, type Selectable } from 'kysely';
import type { BoardKind, RunMarks } from '../replay/run-measures.ts';
import type { BoardsDb, RunsTable } from './database.ts';

export type RunRow = Selectable<RunsTable>;

/** Each board's figure and which way is better. */
const FIGURE: Record<BoardKind, { column: 'fight_time' | 'clear_time' | 'furthest'; order: 'asc' | 'desc' }> =
  {
    fight: { column: 'fight_time', order: 'asc' },
    clear: { column: 'clear_time', order: 'asc' },
    furthest: { column: 'furthest', order: 'desc' },
  };

export interface BoardId {
  readonly level: string;
  readonly kind: BoardKind;
  readonly assisted: boolean;
}

export interface BoardRow {
  readonly rank: number;
  readonly player: string;
  readonly figure: number;
  /** Milliseconds since 1970: when the run was submitted. */
  readonly submittedAt: number;
  readonly hash: string;
}

export interface NewRun {
  readonly hash: string;
  readonly player: string;
  readonly levelKey: string;
  readonly levelName: string;
  readonly assisted: boolean;
  readonly replay: string;
  readonly frames: number;
  readonly submittedAt: number;
}

export class Store {
  constructor(readonly db: BoardsDb) {}

  /** Adds a run waiting for its verification; false when the same run is already there. */
  async addPending(run: NewRun): Promise<boolean> {
    const result = await this.db
      .insertInto('runs')
      .values({
        hash: run.hash,
        player: run.player,
        level_key: run.levelKey,
        level_name: run.levelName,
        assisted: run.assisted ? 1 : 0,
        status: 'pending',
        reason: null,
        replay: run.replay,
        frames: run.frames,
        submitted_at: run.submittedAt,
      })
      .onConflict((oc) => oc.column('hash').doNothing())
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0n) === 1;
  }

  /** A run without its replay text. */
  async find(hash: string): Promise<Omit<RunRow, 'replay'> | undefined> {
    return this.db
      .selectFrom('runs')
      .select([
        'hash',
        'player',
        'level_key',
        'level_name',
        'assisted',
        'status',
        'reason',
        'frames',
        'furthest',
        'clear_time',
        'fight_time',
        'submitted_at',
        'verified_at',
        'verify_ms',
        'outcome',
        'same_as',
      ])
      .where('hash', '=', hash)
      .executeTakeFirst();
  }

  /** The run a board knows by this id: itself, or for one that played the same, the run held before. */
  async entry(hash: string): Promise<Omit<RunRow, 'replay'> | undefined> {
    const row = await this.find(hash);
    return row?.status === 'same' && row.same_as !== null ? this.find(row.same_as) : row;
  }

  async replayOf(hash: string): Promise<{ replay: string; status: string } | undefined> {
    return this.db
      .selectFrom('runs')
      .select(['replay', 'status'])
      .where('hash', '=', hash)
      .executeTakeFirst();
  }

  /** Runs still waiting, submitted before `before` (ms since 1970), oldest first (to queue again). */
  async pending(before = Infinity, limit = 10_000): Promise<string[]> {
    const rows = await this.db
      .selectFrom('runs')
      .select('hash')
      .where('status', '=', 'pending')
      .where('submitted_at', '<', Number.isFinite(before) ? before : Number.MAX_VALUE)
      .orderBy('submitted_at')
      .limit(limit)
      .execute();
    return rows.map((r) => r.hash);
  }

  async countPending(): Promise<number> {
    const row = await this.db
      .selectFrom('runs')
      .select((eb) => eb.fn.countAll<number | string | bigint>().as('n'))
      .where('status', '=', 'pending')
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /**
   * Records a verified run with what it came to; a run already settled keeps its first verdict.
   * The outcome is unique in the database: when another run already holds it (sent before, or
   * settled a moment ago by another verifier), this one is kept as `same` as that run, unranked.
   */
  async settleVerified(
    hash: string,
    marks: RunMarks,
    outcome: string,
    ms: number,
    at: number,
  ): Promise<void> {
    try {
      await this.db
        .updateTable('runs')
        .set({
          status: 'verified',
          outcome,
          furthest: marks.furthest,
          clear_time: marks.clearTime,
          fight_time: marks.fightTime,
          verified_at: at,
          verify_ms: ms,
        })
        .where('hash', '=', hash)
        .where('status', '=', 'pending')
        .execute();
    } catch (e) {
      if (!isUniqueViolation(e)) throw e;
      const held = await this.db
        .selectFrom('runs')
        .select('hash')
        .where('outcome', '=', outcome)
        .executeTakeFirstOrThrow();
      await this.db
        .updateTable('runs')
        .set({ status: 'same', same_as: held.hash, verified_at: at, verify_ms: ms })
        .where('hash', '=', hash)
        .where('status', '=', 'pending')
        .execute();
    }
  }

  async settleRefused(hash: string, reason: string, ms: number, at: number): Promise<void> {
    await this.db
      .updateTable('runs')
      .set({ status: 'refused', reason, verified_at: at, verify_ms: ms })
      .where('hash', '=', hash)
      .where('status', '=', 'pending')
      .execute();
  }

  /** Every player's best run on a board, ranked (ties go to the earlier run). */
  private ranked(board: BoardId) {
    const { column, order } = FIGURE[board.kind];
    const best = this.db
      .selectFrom('runs')
      .select([
        'hash',
        'player',
        'submitted_at',
        sql<number>`${sql.ref(column)}`.as('figure'),
        sql<number>`row_number() over (partition by player order by ${sql.ref(column)} ${sql.raw(order)}, submitted_at, hash)`.as(
          'n',
        ),
      ])
      .where('level_key', '=', board.level)
      .where('assisted', '=', board.assisted ? 1 : 0)
      .where('status', '=', 'verified')
      .where(column, 'is not', null);
    return this.db
      .selectFrom(best.as('best'))
      .select([
        'hash',
        'player',
        'submitted_at',
        'figure',
        sql<number>`row_number() over (order by figure ${sql.raw(order)}, submitted_at, hash)`.as('rank'),
      ])
      .where('n', '=', 1);
  }

  async top(board: BoardId, limit = 10): Promise<BoardRow[]> {
    const rows = await this.db
      .selectFrom(this.ranked(board).as('r'))
      .selectAll()
      .orderBy('rank')
      .limit(limit)
      .execute();
    return rows.map(boardRow);
  }

  /** A player's best on a board and its rank, or undefined if they have none there. */
  async bestOf(board: BoardId, player: string): Promise<BoardRow | undefined> {
    const row = await this.db
      .selectFrom(this.ranked(board).as('r'))
      .selectAll()
      .where('player', '=', player)
      .executeTakeFirst();
    return row && boardRow(row);
  }

  /** Where a run stands on a board, if it is ranked there (its player's best). */
  async rankOf(board: BoardId, hash: string): Promise<number | undefined> {
    const row = await this.db
      .selectFrom(this.ranked(board).as('r'))
      .select('rank')
      .where('hash', '=', hash)
      .executeTakeFirst();
    return row ? Number(row.rank) : undefined;
  }

  /** Players ranked on a board. */
  async size(board: BoardId): Promise<number> {
    const row = await this.db
      .selectFrom(this.ranked(board).as('r'))
      .select((eb) => eb.fn.countAll<number | string | bigint>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** The assist flags a level has verified runs under. */
  async assistsOf(level: string): Promise<boolean[]> {
    const rows = await this.db
      .selectFrom('runs')
      .select('assisted')
      .distinct()
      .where('level_key', '=', level)
      .where('status', '=', 'verified')
      .execute();
    return rows.map((r) => r.assisted === 1).sort();
  }
}

/** A write refused by a unique index, in SQLite's words or PostgreSQL's. */
function isUniqueViolation(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

function boardRow(r: {
  hash: string;
  player: string;
  submitted_at: number;
  figure: number;
  rank: number | string;
}): BoardRow {
  return {
    rank: Number(r.rank),
    player: r.player,
    figure: Number(r.figure),
    submittedAt: Number(r.submitted_at),
    hash: r.hash,
  };
}
