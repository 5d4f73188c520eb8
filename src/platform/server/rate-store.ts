/**
 * Rate-limit counters kept in the boards' database, for API processes that share one: an
 * address's requests count against one limit whichever process answers them, so the HTTP part
 * keeps no state of its own. A store for @fastify/rate-limit: one upsert per request.
 */
import { sql } from 'kysely';
import type { BoardsDb } from './database.ts';

type Counted = { current: number; ttl: number };
type RouteAt = { method?: string | string[]; url?: string };
type Callback = (error: Error | null, result?: Counted) => void;

/** Windows that ended this long ago are swept from the table, once a minute at most. */
const KEEP_MS = 10 * 60_000;

/** The store's class, bound to a database (the plugin makes its own instances of it). */
export function sharedRateStore(db: BoardsDb) {
  let lastSweep = 0;
  const sweep = (now: number) => {
    if (now - lastSweep < 60_000) return;
    lastSweep = now;
    void db
      .deleteFrom('rate_limits')
      .where('started', '<', now - KEEP_MS)
      .execute()
      .catch(() => undefined);
  };

  return class SharedRateStore {
    constructor(
      _options?: unknown,
      private readonly limit = '*',
    ) {}

    incr(key: string, callback: Callback, timeWindow: number): void {
      const now = Date.now();
      const expired = now - timeWindow;
      db.insertInto('rate_limits')
        .values({ key: `${this.limit} ${key}`.slice(0, 200), started: now, hits: 1 })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet({
            // A window that has run out starts again with this hit.
            hits: sql<number>`case when rate_limits.started <= ${expired} then 1 else rate_limits.hits + 1 end`,
            started: sql<number>`case when rate_limits.started <= ${expired} then ${now} else rate_limits.started end`,
          }),
        )
        .returning(['hits', 'started'])
        .executeTakeFirstOrThrow()
        .then(
          (row) => {
            sweep(now);
            callback(null, {
              current: Number(row.hits),
              ttl: Math.max(0, Number(row.started) + timeWindow - now),
            });
          },
          (e: unknown) => callback(e instanceof Error ? e : new Error(String(e))),
        );
    }

    /** A route's own limit counts apart from the others. */
    child(routeOptions: RouteAt & { routeInfo?: RouteAt }) {
      // The plugin hands over its merged settings, the route under `routeInfo`.
      const route = routeOptions.routeInfo ?? routeOptions;
      return new SharedRateStore(undefined, `${route?.method ?? ''} ${route?.url ?? ''}`);
    }
  };
}
