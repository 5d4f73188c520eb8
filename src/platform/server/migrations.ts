/**
 * The boards' schema, one numbered step at a time; a database is brought to the last step at
 * start. Add steps at the end and never change one that has shipped. Column types are ones both
 * SQLite and PostgreSQL read the same way (numbers as double precision, flags as integers).
 */
import { sql, type Kysely, type Migration } from 'kysely';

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
};
