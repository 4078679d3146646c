import { type DB, writeTransaction } from './db';
import type { Mail, Mailer } from './mail';

type Row = {
  id: number;
  recipient: string;
  subject: string;
  body: string;
  user_id: number | null;
  created_at: number;
};

/**
 * Mails that must go out, kept in the database with what they belong to. A mail is queued in the
 * same transaction as its account, so neither exists without the other; it is then delivered and
 * forgotten. What a crash left queued is delivered at the next start.
 */
export class Outbox {
  constructor(
    private readonly db: DB,
    private readonly mailer: Mailer,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Queues a mail; call inside the transaction that makes what the mail is about. */
  enqueue(mail: Mail, userId: number | null = null): number {
    return Number(
      this.db
        .prepare(
          'INSERT INTO outbox (recipient, subject, body, user_id, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(mail.to, mail.subject, mail.text, userId, this.clock()).lastInsertRowid,
    );
  }

  /** Sends a queued mail, then forgets it. Sending it twice (after a crash) writes it once. */
  async deliver(id: number): Promise<void> {
    const row = this.db.prepare('SELECT * FROM outbox WHERE id = ?').get(id) as Row | undefined;
    if (!row) return;
    await this.mailer.send({
      to: row.recipient,
      subject: row.subject,
      text: row.body,
      // Sorts by the time it was queued, like the mails sent straight away.
      key: `${new Date(row.created_at).toISOString().replace(/[-:]/g, '').replace('.', '-')}-q${String(row.id).padStart(8, '0')}`,
    });
    this.db.prepare('DELETE FROM outbox WHERE id = ?').run(id);
  }

  /**
   * Takes back a mail that could not go, with the account that exists only with it, so that
   * the address can sign up again.
   */
  withdraw(id: number): void {
    writeTransaction(this.db, () => {
      const row = this.db.prepare('SELECT user_id FROM outbox WHERE id = ?').get(id) as
        Pick<Row, 'user_id'> | undefined;
      this.db.prepare('DELETE FROM outbox WHERE id = ?').run(id);
      if (row?.user_id != null) this.db.prepare('DELETE FROM users WHERE id = ?').run(row.user_id);
    })();
  }

  /** Delivers what is still queued (after a crash); returns how many went out. */
  async deliverPending(log: { warn(obj: { err: Error }, msg: string): void }): Promise<number> {
    const ids = (this.db.prepare('SELECT id, user_id FROM outbox ORDER BY id').all() as Row[]).map(
      (r) => ({ id: r.id, account: r.user_id !== null }),
    );
    let sent = 0;
    for (const { id, account } of ids) {
      try {
        await this.deliver(id);
        sent++;
      } catch (err) {
        log.warn({ err: err as Error }, 'a queued mail could not be sent');
        // An account without its password mail is of no use to anyone; other mails wait.
        if (account) this.withdraw(id);
      }
    }
    return sent;
  }
}
