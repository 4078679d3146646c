import { type DB, writeTransaction } from './db';
import type { Clock } from './tokens';

/** Failures of one account's sign-in, from any addresses, before each attempt must wait. */
const SIGN_IN_FAILURES = 10;
/** The count is forgotten once this long has passed since the last attempt (or the end of its wait). */
const SIGN_IN_WINDOW_MS = 15 * 60_000;
const FIRST_WAIT_MS = 1000;

/**
 * Sign-in attempts per account, whatever the address they come from: after `SIGN_IN_FAILURES`
 * failures, each further attempt waits, one second after the tenth failure and twice as long
 * after each failure since, up to the window. Accounts that do not exist are counted alike, so
 * the answer tells nothing of which do. Kept in the database: every worker counts the same, and
 * a restart forgets nothing. An attempt counts as a failure from the moment it is let in until
 * it succeeds (so attempts that arrive together cannot all pass before the first failure is
 * known), and the wait runs from when the failure is known.
 */
export class SignInLimit {
  private readonly admitting: (account: string) => boolean;
  private readonly failing: (account: string) => void;
  private readonly forget;

  constructor(db: DB, clock: Clock) {
    const expire = db.prepare('DELETE FROM sign_in_failures WHERE expires_at <= ?');
    const read = db.prepare(
      'SELECT failures, locked_until FROM sign_in_failures WHERE account = ?',
    );
    const write = db.prepare(
      `INSERT INTO sign_in_failures (account, failures, locked_until, expires_at)
       VALUES (@account, @failures, @lockedUntil, @lockedUntil + ${SIGN_IN_WINDOW_MS})
       ON CONFLICT(account) DO UPDATE SET failures = excluded.failures,
         locked_until = excluded.locked_until, expires_at = excluded.expires_at`,
    );
    const waitAfter = (failures: number) =>
      failures < SIGN_IN_FAILURES
        ? 0
        : Math.min(FIRST_WAIT_MS * 2 ** (failures - SIGN_IN_FAILURES), SIGN_IN_WINDOW_MS);
    const admit = writeTransaction(db, (account: string) => {
      const now = clock();
      expire.run(now);
      const row = read.get(account) as { failures: number; locked_until: number } | undefined;
      if (row && row.locked_until > now) return false;
      const failures = (row?.failures ?? 0) + 1;
      write.run({ account, failures, lockedUntil: now + waitAfter(failures) });
      return true;
    });
    const fail = writeTransaction(db, (account: string) => {
      const row = read.get(account) as { failures: number; locked_until: number } | undefined;
      if (!row) return;
      const lockedUntil = Math.max(row.locked_until, clock() + waitAfter(row.failures));
      write.run({ account, failures: row.failures, lockedUntil });
    });
    this.admitting = admit;
    this.failing = fail;
    this.forget = db.prepare('DELETE FROM sign_in_failures WHERE account = ?');
  }

  /** Whether an attempt on `account` may be checked now; it counts as failed until `succeeded`. */
  admit(account: string): boolean {
    return this.admitting(accountKey(account));
  }

  /** The attempt failed: the wait it brings runs from now. */
  failed(account: string): void {
    this.failing(accountKey(account));
  }

  succeeded(account: string): void {
    this.forget.run(accountKey(account));
  }
}

/** Account names compare without case, as the accounts table does. */
function accountKey(account: string): string {
  return account.toLowerCase();
}
