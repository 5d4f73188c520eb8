/**
 * The boards' schema, one numbered step at a time; a database is brought to the last step at
 * start. Add steps at the end and never change one that has shipped. Column types are ones both
 * SQLite and PostgreSQL read the same way (numbers as double precision, flags as integers).
 */
import { sql, type Kysely, type Migration } from 'kysely';
import type { Schema } from './database.ts';
import { checkSubmission, outcomeOf, Refusal } from './verify.ts';

export const MIGRATIONS: Readonly<Record<string, Migration>> = {
  '0001_runs': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('runs')
        .addColumn('hash', 'varchar(64)', (c) => c.primaryKey())
        .addColumn('player', 'varchar(16)', (c) => c.notNull())
        .addColumn('level_key', 'varchar(64)', (c) => c.notNull())
        .addColumn('level_name', 'text', (c) => c.notNull())
        .addColumn('assisted', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('status', 'varchar(8)', (c) => c.notNull())
        .addColumn('reason', 'text')
        .addColumn('replay', 'text', (c) => c.notNull())
        .addColumn('frames', 'integer', (c) => c.notNull())
        .addColumn('furthest', 'double precision')
        .addColumn('clear_time', 'double precision')
        .addColumn('fight_time', 'double precision')
        .addColumn('submitted_at', 'double precision', (c) => c.notNull())
        .addColumn('verified_at', 'double precision')
        .addColumn('verify_ms', 'double precision')
        .execute();
      await db.schema
        .createIndex('runs_board')
        .on('runs')
        .columns(['level_key', 'assisted', 'status', 'player'])
        .execute();
      await db.schema.createIndex('runs_pending').on('runs').columns(['status', 'submitted_at']).execute();
    },
    async down(db: Kysely<unknown>) {
      await sql`drop table runs`.execute(db);
    },
  },
  '0002_rate_limits': {
    async up(db: Kysely<unknown>) {
      // One row per address and limit: the hits in the window that began at `started`.
      await db.schema
        .createTable('rate_limits')
        .addColumn('key', 'varchar(200)', (c) => c.primaryKey())
        .addColumn('started', 'double precision', (c) => c.notNull())
        .addColumn('hits', 'integer', (c) => c.notNull())
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await sql`drop table rate_limits`.execute(db);
    },
  },
  '0003_outcomes': {
    async up(db: Kysely<unknown>) {
      const step = async (trx: Kysely<unknown>) => {
        await trx.schema.alterTable('runs').addColumn('outcome', 'varchar(64)').execute();
        await trx.schema.alterTable('runs').addColumn('same_as', 'varchar(64)').execute();
        await outcomesOfStoredRuns(trx as Kysely<Schema>);
        // Runs not yet verified have none, and neither index nor board counts them.
        await trx.schema.createIndex('runs_outcome').on('runs').column('outcome').unique().execute();
      };
      // PostgreSQL's steps already run in a transaction; SQLite's are made one here.
      if (db.isTransaction) await step(db);
      else await db.transaction().execute(step);
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropIndex('runs_outcome').execute();
      await db.schema.alterTable('runs').dropColumn('same_as').execute();
      await db.schema.alterTable('runs').dropColumn('outcome').execute();
    },
  },
};

/**
 * Gives every verified run its outcome, read from its recorded end (the core reached exactly
 * that end when it verified the run). The first submitted of runs with one outcome keeps it and
 * its place; the others become `same` as it, so nothing stays ranked twice. A stored replay this
 * version no longer reads keeps no outcome and stays as it was.
 */
async function outcomesOfStoredRuns(db: Kysely<Schema>): Promise<void> {
  const verified = await db
    .selectFrom('runs')
    .select('hash')
    .where('status', '=', 'verified')
    .orderBy('submitted_at')
    .orderBy('hash')
    .execute();
  const held = new Map<string, string>();
  for (const { hash } of verified) {
    const row = await db
      .selectFrom('runs')
      .select('replay')
      .where('hash', '=', hash)
      .executeTakeFirstOrThrow();
    let outcome: string;
    try {
      const run = checkSubmission(row.replay);
      outcome = outcomeOf(run, run.replay.end!);
    } catch (e) {
      if (e instanceof Refusal) continue;
      throw e;
    }
    const first = held.get(outcome);
    if (first === undefined) {
      held.set(outcome, hash);
      await db.updateTable('runs').set({ outcome }).where('hash', '=', hash).execute();
    } else
      await db.updateTable('runs').set({ status: 'same', same_as: first }).where('hash', '=', hash).execute();
  }
}
