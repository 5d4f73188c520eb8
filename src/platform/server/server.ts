/**
 * One boards server: the database, the verification (in this process, or through the job queue)
 * and the HTTP API with the game's files. `role` splits the parts for running on many machines:
 * "api" only answers requests and queues runs, "verifier" only drains the queue.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApi, type ApiOptions } from './api.ts';
import { openDatabase, type OpenDatabase } from './database.ts';
import { Store } from './store.ts';
import { LocalVerification, QueuedVerification, type Verification } from './verification.ts';
import { DEFAULT_BUDGET_MS, VerifierPool } from './verifier-pool.ts';

export type Role = 'both' | 'api' | 'verifier';

export interface ServerOptions extends Pick<
  ApiOptions,
  'waitMs' | 'requestsPerMinute' | 'submissionsPerMinute' | 'maxPending' | 'staticRoot' | 'trustProxy'
> {
  /** A PostgreSQL URL; without one the boards live in SQLite under `dataDir`. */
  databaseUrl?: string;
  dataDir?: string;
  role?: Role;
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** Verifier threads; default one per core but one. */
  threads?: number;
  budgetMs?: number;
  log?: (line: string) => void;
}

export interface RunningServer {
  /** The API's address (none for a verifier). */
  readonly url: string | undefined;
  readonly database: OpenDatabase;
  readonly pool: VerifierPool | undefined;
  close(): Promise<void>;
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const role = options.role ?? 'both';
  const log = options.log ?? ((line: string) => process.stderr.write(line + '\n'));
  if (role !== 'both' && !options.databaseUrl)
    throw new Error(
      `a ${role === 'api' ? 'separate API process' : 'verifier'} needs DATABASE_URL (a PostgreSQL database shared with the others)`,
    );
  const budgetMs = options.budgetMs ?? DEFAULT_BUDGET_MS;
  const database = await openDatabase(options);
  const store = new Store(database.db);
  let pool: VerifierPool | undefined;
  let verification: Verification | undefined;
  let app: FastifyInstance | undefined;
  // Stopping leaves queued runs pending in the database (the next start, or another verifier,
  // plays them) rather than waiting for every one of them.
  const close = async () => {
    await app?.close();
    await pool?.close();
    await verification?.close();
    await database.db.destroy();
  };
  try {
    if (role !== 'api') {
      pool = new VerifierPool({ threads: options.threads, budgetMs, log });
      // Started once its threads are: a server that says it is up verifies at full pace.
      await pool.ready();
    }
    if (options.databaseUrl) {
      verification = await QueuedVerification.start({
        databaseUrl: options.databaseUrl,
        store,
        pool,
        budgetMs,
        log,
      });
    } else {
      const local = new LocalVerification(store, pool!, log);
      verification = local;
      const resumed = await local.resume();
      if (resumed) log(`verifying again ${resumed} runs left pending`);
    }
    if (role === 'verifier') return { url: undefined, database, pool, close };
    app = await buildApi({
      ...options,
      store,
      verification,
      log,
      sharedRateLimits: options.databaseUrl !== undefined,
    });
    await app.listen({ host: options.host ?? '127.0.0.1', port: options.port ?? 0 });
    const address = app.server.address() as AddressInfo;
    const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
    return { url: `http://${host}:${address.port}/`, database, pool, close };
  } catch (e) {
    await close().catch(() => undefined);
    throw e;
  }
}
