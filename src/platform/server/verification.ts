/**
 * Getting submitted runs verified. With SQLite the API process verifies them itself, on its
 * worker pool; with PostgreSQL they go through a job queue in the database (pg-boss), which any
 * number of verifier processes drain, so API processes hold no state of their own. Either way
 * the run's row is written first, so a run queued when a process stops is verified after it
 * starts again: nothing is lost.
 */
import { EventEmitter } from 'node:events';
import pg from 'pg';
import PgBoss from 'pg-boss';
import type { Store } from './store.ts';
import { PoolClosed, type VerifierPool } from './verifier-pool.ts';

export interface Verification {
  /** Queues a run whose row is already stored as pending. */
  enqueue(hash: string): Promise<void>;
  /** Resolves once the run is no longer pending, or after `ms` (then it may still be). */
  settled(hash: string, ms: number): Promise<void>;
  close(): Promise<void>;
}

/**
 * Plays one stored run and records its verdict; a run no longer pending is left as it is, and
 * one the pool stopped before playing stays pending (PoolClosed) for the next start to verify.
 */
export async function verifyStored(store: Store, pool: VerifierPool, hash: string): Promise<void> {
  const row = await store.replayOf(hash);
  if (!row || row.status !== 'pending') return;
  const { verdict, ms } = await pool.verify(row.replay);
  if (verdict.verified) await store.settleVerified(hash, verdict.marks, verdict.outcome, ms, Date.now());
  else await store.settleRefused(hash, verdict.reason, ms, Date.now());
}

/** In the API process itself, for the embedded database. */
export class LocalVerification implements Verification {
  private readonly events = new EventEmitter();
  private running = new Set<Promise<void>>();

  constructor(
    private readonly store: Store,
    private readonly pool: VerifierPool,
    private readonly log: (line: string) => void,
  ) {
    this.events.setMaxListeners(0);
  }

  /** Queues again the runs left pending by an earlier process. */
  async resume(): Promise<number> {
    const left = await this.store.pending();
    for (const hash of left) void this.enqueue(hash);
    return left.length;
  }

  async enqueue(hash: string): Promise<void> {
    const job = verifyStored(this.store, this.pool, hash)
      .catch((e: unknown) => {
        if (!(e instanceof PoolClosed))
          this.log(`verification of ${hash} failed: ${e instanceof Error ? e.message : e}`);
      })
      .finally(() => {
        this.running.delete(job);
        this.events.emit(hash);
      });
    this.running.add(job);
  }

  settled(hash: string, ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.events.off(hash, done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      this.events.on(hash, done);
      // It may have settled before the listener was added.
      void this.store.find(hash).then((r) => {
        if (!r || r.status !== 'pending') done();
      });
    });
  }

  async close(): Promise<void> {
    await Promise.allSettled([...this.running]);
  }
}

export const QUEUE = 'verify-run';
/**
 * The key of a session lock held while a process sets up the job queue. pg-boss's own set-up
 * deadlocks when several processes create the same queue at once (a cluster's first start).
 */
const SETUP_LOCK = 0x766f726e6178;
/** A run pending this long at a verifier's start is taken to have lost its job. */
const STALE_MS = 60_000;

export interface QueueOptions {
  databaseUrl: string;
  store: Store;
  /** Given for a process that verifies (a verifier, or a server that does both). */
  pool?: VerifierPool;
  /** The longest a verification may take, in ms: a job held longer is handed to another verifier. */
  budgetMs: number;
  log: (line: string) => void;
}

/** Through pg-boss's job queue in PostgreSQL: API processes send, verifier processes work. */
export class QueuedVerification implements Verification {
  /** This process's own pollers, woken at once for a run it queued itself. */
  private readonly workers: string[] = [];

  private constructor(
    private readonly boss: PgBoss,
    private readonly options: QueueOptions,
  ) {}

  static async start(options: QueueOptions): Promise<QueuedVerification> {
    const boss = new PgBoss({ connectionString: options.databaseUrl, max: 4 });
    boss.on('error', (e: Error) => options.log(`job queue: ${e.message}`));
    const lock = new pg.Client({ connectionString: options.databaseUrl });
    await lock.connect();
    try {
      await lock.query('select pg_advisory_lock($1)', [SETUP_LOCK]);
      await boss.start();
      await boss.createQueue(QUEUE);
    } catch (e) {
      await boss.stop({ graceful: false, wait: true }).catch(() => undefined);
      throw e;
    } finally {
      // Ending the session lets the lock go.
      await lock.end().catch(() => undefined);
    }
    const q = new QueuedVerification(boss, options);
    if (options.pool) await q.work(options.pool);
    return q;
  }

  private async work(pool: VerifierPool): Promise<void> {
    const { store, log } = this.options;
    // One poller per thread, so every thread has a job when there is work.
    for (let i = 0; i < pool.threads; i++)
      this.workers.push(
        await this.boss.work<{ hash: string }>(
          QUEUE,
          { batchSize: 1, pollingIntervalSeconds: 0.5 },
          async ([job]) => {
            if (!job || typeof job.data?.hash !== 'string') return;
            await verifyStored(store, pool, job.data.hash);
          },
        ),
      );
    // Runs whose job never went out (an API process stopped in between) are queued again; a
    // recent one may still have its job on the way.
    const stale = await store.pending(Date.now() - STALE_MS);
    for (const hash of stale) await this.enqueue(hash);
    if (stale.length) log(`queued again ${stale.length} runs left pending`);
  }

  async enqueue(hash: string): Promise<void> {
    const expireInSeconds = Math.ceil((this.options.budgetMs * 2) / 1000) + 30;
    await this.boss.send(QUEUE, { hash }, { retryLimit: 5, retryDelay: 1, expireInSeconds });
    // Other processes' pollers look every half second; this one's need not wait for that.
    for (const id of this.workers) this.boss.notifyWorker(id);
  }

  async settled(hash: string, ms: number): Promise<void> {
    const until = Date.now() + ms;
    let wait = 25;
    for (;;) {
      const row = await this.options.store.find(hash);
      if (!row || row.status !== 'pending') return;
      const left = until - Date.now();
      if (left <= 0) return;
      await new Promise((r) => setTimeout(r, Math.min(wait, left)));
      wait = Math.min(wait * 2, 250);
    }
  }

  async close(): Promise<void> {
    await this.boss.stop({ graceful: true, wait: true, timeout: 10_000 });
  }
}
