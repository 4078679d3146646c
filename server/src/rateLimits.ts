import type { FastifyRateLimitStore } from '@fastify/rate-limit';
import type { DB } from './db';
import type { Clock } from './tokens';

/**
 * @fastify/rate-limit's counters kept in the database, so that the workers of one service
 * count together (each would otherwise allow the whole limit on its own). Each attempt is one
 * statement that counts it and reads the count, atomic across processes.
 */
export function databaseRateStore(db: DB, clock: Clock) {
  const expire = db.prepare('DELETE FROM rate_limits WHERE reset_at <= ?');
  const count = db.prepare(
    `INSERT INTO rate_limits (key, count, reset_at) VALUES (@key, 1, @now + @window)
     ON CONFLICT(key) DO UPDATE SET
       count = CASE WHEN reset_at <= @now THEN 1 ELSE count + 1 END,
       reset_at = CASE WHEN reset_at <= @now THEN @now + @window ELSE reset_at END
     RETURNING count, reset_at AS resetAt`,
  );

  return class DatabaseRateStore implements FastifyRateLimitStore {
    /** The plugin passes its options first; a route's store has a key prefix of its own. */
    constructor(
      _options?: unknown,
      private readonly prefix = '',
    ) {}

    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      let result: { current: number; ttl: number };
      try {
        const now = clock();
        expire.run(now);
        const row = count.get({ key: this.prefix + key, now, window: timeWindow }) as {
          count: number;
          resetAt: number;
        };
        result = { current: row.count, ttl: row.resetAt - now };
      } catch (err) {
        return callback(err as Error);
      }
      callback(null, result);
    }

    /** A route's own counters. The plugin hands over its options with the route in them. */
    child(options: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      const { method, url } = (options as unknown as { routeInfo: { method: string; url: string } })
        .routeInfo;
      return new DatabaseRateStore(undefined, `${method} ${url} `);
    }
  };
}
