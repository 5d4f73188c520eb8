/**
 * A boards database from before runs had outcomes, brought up to date at start: on SQLite and on
 * PostgreSQL, its runs keep their ids, a stored copy that played the same as an earlier run stops
 * being ranked beside it, and what was pending is verified as before.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SQLITE_FILE, type Schema } from '../../src/platform/server/database.ts';
import { MIGRATIONS } from '../../src/platform/server/migrations.ts';
import { startServer, type ServerOptions } from '../../src/platform/server/server.ts';
import { checkSubmission, verifySubmission } from '../../src/platform/server/verify.ts';
import { postgresMissing, startPostgres, type TestPostgres } from './postgres.ts';
import { BOSS_WIN, playsTheSame, recordRun, shortLevel } from './runs.ts';

/**
 * Stays undefined when PostgreSQL can be had, which is what the PostgreSQL entry's skip flag tests
 * below. With CI set to true and no PostgreSQL, the call throws, so this file fails while loading
 * and its SQLite case does not run either.
 */
const missing = postgresMissing();
if (missing) console.log(`migrations on PostgreSQL skipped: ${missing}`);

/** The schema as it shipped before outcomes: its first two steps. */
const BEFORE = Object.fromEntries(
  Object.entries(MIGRATIONS).filter(([name]) => name < '0003'),
) as typeof MIGRATIONS;

/**
 * Filled by the PostgreSQL entry's open(), so it is still undefined at clean-up when that case was
 * skipped.
 */
let postgres: TestPostgres | undefined;
const temp: string[] = [];
afterAll(() => {
  postgres?.stop();
  for (const d of temp) rmSync(d, { recursive: true, force: true });
});

/**
 * Each open() gives two ways into one database: a Kysely handle for writing the old rows directly,
 * and the options with which startServer later opens the same database.
 */
const kinds: { name: string; skip: boolean; open(): Promise<[Kysely<Schema>, ServerOptions]> }[] = [
  {
    name: 'SQLite',
    skip: false,
    async open() {
      const dataDir = mkdtempSync(path.join(tmpdir(), 'vornax-old-boards-'));
      temp.push(dataDir);
      // The file has to carry the name SQLITE_FILE inside dataDir, because the server is handed
      // only the folder.
      const dialect = new SqliteDialect({ database: new SQLite(path.join(dataDir, SQLITE_FILE)) });
      return [new Kysely<Schema>({ dialect }), { dataDir }];
    },
  },
  {
    name: 'PostgreSQL',
    skip: missing !== undefined,
    async open() {
      postgres ??= await startPostgres();
      const databaseUrl = postgres.database('old_boards');
      // The pool belongs to the dialect, so destroying the Kysely handle ends its connections too.
      const dialect = new PostgresDialect({ pool: new pg.Pool({ connectionString: databaseUrl }) });
      return [new Kysely<Schema>({ dialect }), { databaseUrl }];
    },
  },
];

describe.each(kinds)('a database from before outcomes, on $name', ({ skip, open }) => {
  let old: Kysely<Schema>;
  let options: ServerOptions;
  beforeAll(async () => {
    if (skip) return;
    [old, options] = await open();
    // Kysely's migrator records in the database the names of the steps it has run, so a later
    // migration over the full set goes on from '0003' instead of repeating the first two.
    const migrator = new Migrator({ db: old, provider: { getMigrations: async () => ({ ...BEFORE }) } });
    // migrateToLatest hands a failed step back in its result rather than throwing, so without the
    // rethrow the test would go on with a half-made schema.
    const { error } = await migrator.migrateToLatest();
    if (error) throw error;
  });

  it.skipIf(skip)(
    'keeps its ids, ranks the first of two runs that played the same once, and verifies what was pending',
    async () => {
      const copy = playsTheSame(BOSS_WIN)[0][1];
      const pending = recordRun({ seed: 11, seconds: 8, placements: shortLevel() });
      // Bob's row goes in first but carries the later time, 2000 against Ana's 1000. Ana being
      // kept below therefore shows that the submission time decides, not the order of insertion.
      const stored: [string, string, number, 'verified' | 'pending'][] = [
        ['Bob', copy, 2000, 'verified'],
        ['Ana', BOSS_WIN, 1000, 'verified'],
        ['Cy', pending, 3000, 'pending'],
      ];
      for (const [player, text, at, status] of stored) {
        const run = checkSubmission(text);
        const verdict = verifySubmission(text);
        // The pending run is played here as well, though its marks are stored as null: a recording
        // that fails to verify stops the test here instead of surfacing later as a server fault.
        if (!verdict.verified) throw new Error(verdict.reason);
        await old
          .insertInto('runs')
          .values({
            hash: run.hash,
            player,
            level_key: run.levelKey,
            level_name: run.replay.level,
            assisted: 0,
            status,
            reason: null,
            replay: text,
            frames: run.replay.frames,
            submitted_at: at,
            furthest: status === 'verified' ? verdict.marks.furthest : null,
            clear_time: status === 'verified' ? verdict.marks.clearTime : null,
            fight_time: status === 'verified' ? verdict.marks.fightTime : null,
            verified_at: status === 'verified' ? at + 1 : null,
            verify_ms: status === 'verified' ? 1 : null,
          })
          .execute();
      }
      // Stored before outcomes, both copies are ranked.
      const ranked = await old.selectFrom('runs').select('player').where('status', '=', 'verified').execute();
      expect(ranked.map((r) => r.player).sort()).toEqual(['Ana', 'Bob']);
      // The old handle is closed before the server opens the same database, so the migration meets
      // no connection left over from the set-up.
      await old.destroy();

      // Starting applies the remaining migrations, and the single verifier thread is there to play
      // Cy's pending run.
      const server = await startServer({ ...options, threads: 1, log: () => {} });
      try {
        const get = async (route: string) => (await fetch(new URL(route, server.url))).json();
        // A run's id in the API is the hash of its submission, so both ids can be worked out here
        // without asking the server.
        const ana = checkSubmission(BOSS_WIN).hash;
        const bob = checkSubmission(copy).hash;
        const board = await get('/api/boards/boss/fight');
        expect(board.players).toBe(1);
        expect(board.top.map((r: { player: string; run: string }) => [r.player, r.run])).toEqual([
          ['Ana', ana],
        ]);
        // The later copy's id answers as the run it copied.
        const [a, b] = [await get(`/api/runs/${ana}`), await get(`/api/runs/${bob}`)];
        expect(a.run).toMatchObject({ id: ana, player: 'Ana', status: 'verified' });
        expect(b).toEqual(a);
        // And a copy sent now is that run as well.
        const sent = await fetch(new URL('/api/runs?player=Dee', server.url), {
          method: 'POST',
          body: playsTheSame(BOSS_WIN)[1][1],
          headers: { 'content-type': 'application/json' },
        });
        expect(sent.status).toBe(200);
        // The answer carries Ana's whole run, so Dee's name appears nowhere in it.
        expect(await sent.json()).toEqual({ duplicate: true, run: a.run });

        const id = checkSubmission(pending).hash;
        let run = (await get(`/api/runs/${id}`)).run;
        // Sleeps at most 300 times 100 ms, about 30 seconds plus the requests, and not at all if
        // the run was verified before the first read. A run still pending after that fails the
        // status check below.
        for (let i = 0; run.status === 'pending' && i < 300; i++) {
          await new Promise((r) => setTimeout(r, 100));
          run = (await get(`/api/runs/${id}`)).run;
        }
        expect(run).toMatchObject({ id, player: 'Cy', status: 'verified' });
      } finally {
        // Runs on a failed expectation too, so the server has let go of its database before
        // afterAll removes the folder and stops PostgreSQL.
        await server.close();
      }
    },
  );
});
