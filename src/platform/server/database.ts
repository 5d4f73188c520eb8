/**
 * The boards' database: an SQLite file under a data folder by default, or PostgreSQL when a
 * connection URL is given. One schema and one set of queries serve both (Kysely builds the SQL);
 * the schema comes from numbered migrations, run at start (PostgreSQL's are serialised by a lock,
 * so several processes may start at once).
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type Migration } from 'kysely';
import pg from 'pg';
import { MIGRATIONS } from './migrations.ts';

/** `same`: verified, and played the same as a run held before it (`same_as`), so not ranked. */
export type RunStatus = 'pending' | 'verified' | 'refused' | 'same';

export interface RunsTable {
  /** The run's identity (see run-identity.ts), also its public id. */
  hash: string;
  player: string;
  /** A shipped level's name or the hash of the level's content. */
  level_key: string;
  /** The level's name as the replay gives it (a file name, for people). */
  level_name: string;
  /** 1 for a run played with an assist, 0 otherwise. */
  assisted: number;
  status: RunStatus;
  /** Why a refused run was refused: one line. */
  reason: string | null;
  /** The replay file as submitted. */
  replay: string;
  frames: number;
  furthest: number | null;
  clear_time: number | null;
  fight_time: number | null;
  /** Milliseconds since 1970. */
  submitted_at: number;
  verified_at: number | null;
  /** Milliseconds the core took to play it. */
  verify_ms: number | null;
  /** A verified run's outcome (`outcomeHash`), one run per outcome: set once it is verified. */
  outcome: string | null;
  /** For a run of status `same`: the run held before it that played the same. */
  same_as: string | null;
}

export interface RateLimitsTable {
  /** The limit (all requests, or one route's) and the client's address. */
  key: string;
  /** Milliseconds since 1970: when the current window began. */
  started: number;
  hits: number;
}

export interface Schema {
  runs: RunsTable;
  rate_limits: RateLimitsTable;
}

export type BoardsDb = Kysely<Schema>;

export interface DatabaseChoice {
  /** A PostgreSQL connection URL; without one, SQLite in `dataDir`. */
  databaseUrl?: string;
  dataDir?: string;
}

export interface OpenDatabase {
  readonly db: BoardsDb;
  readonly kind: 'sqlite' | 'postgres';
  /** Where it is, for the start-up line (the URL without its password). */
  readonly where: string;
}

export const SQLITE_FILE = 'boards.sqlite';

export async function openDatabase(choice: DatabaseChoice): Promise<OpenDatabase> {
  let opened: OpenDatabase;
  if (choice.databaseUrl) {
    const pool = new pg.Pool({ connectionString: choice.databaseUrl, max: 10 });
    // A connection that drops while idle is the pool's to replace, not the process's end.
    pool.on('error', (e) => process.stderr.write(`database connection lost: ${e.message}\n`));
    const url = new URL(choice.databaseUrl);
    if (url.password) url.password = '***';
    opened = {
      db: new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) }),
      kind: 'postgres',
      where: url.href,
    };
  } else {
    const dir = path.resolve(choice.dataDir ?? 'data');
    mkdirSync(dir, { recursive: true });
    const file = path.join(dir, SQLITE_FILE);
    const database = new SQLite(file);
    database.pragma('journal_mode = WAL');
    database.pragma('busy_timeout = 5000');
    opened = {
      db: new Kysely<Schema>({ dialect: new SqliteDialect({ database }) }),
      kind: 'sqlite',
      where: file,
    };
  }
  try {
    await migrate(opened.db);
  } catch (e) {
    await opened.db.destroy();
    throw e;
  }
  return opened;
}

export async function migrate(db: BoardsDb): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async (): Promise<Record<string, Migration>> => ({ ...MIGRATIONS }) },
  });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
}
