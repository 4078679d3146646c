import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { openDatabase, type DB } from '../src/db';
import { Tokens } from '../src/tokens';

/**
 * Two connections to one database file, as two workers hold: what one worker spends must not
 * fail because the other committed a write while it was reading.
 */
describe('a token spent while another worker writes', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mochuan-shared-'));
  const file = path.join(dir, 'service.db');
  const mine = openDatabase(file);
  const other = openDatabase(file);
  // In one thread the other worker cannot wait for the lock as it would: it gives up at once.
  other.pragma('busy_timeout = 0');
  after(() => {
    mine.close();
    other.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const userId = Number(
    mine
      .prepare(
        `INSERT INTO users (username, nickname, password_hash, avatar_hue, created_at)
         VALUES ('shared@example.com', '读者', 'x', 0, 0)`,
      )
      .run().lastInsertRowid,
  );
  let writes = 0;
  /** The other worker commits a write of its own. */
  const otherWrites = () => {
    try {
      other
        .prepare('INSERT INTO rate_limits (key, count, reset_at) VALUES (?, 1, 0)')
        .run(`other-${++writes}`);
    } catch (e) {
      if ((e as { code?: string }).code !== 'SQLITE_BUSY') throw e;
    }
  };

  /** `mine`, where the other worker writes just before a token is marked spent. */
  const interleaved = new Proxy(mine, {
    get(target, key) {
      if (key === 'prepare') {
        return (sql: string) => {
          if (/^UPDATE \w+ SET used_at/.test(sql)) otherWrites();
          return target.prepare(sql);
        };
      }
      const value = Reflect.get(target, key, target) as unknown;
      return typeof value === 'function' ? value.bind(target) : value;
    },
  }) as DB;
  const tokens = new Tokens(
    interleaved,
    new Uint8Array(32),
    { accessTokenTtl: 900, refreshTokenTtl: 3600, loginGrantTtl: 120 },
    Date.now,
  );

  test('a login grant is spent once, and gives its user', () => {
    const grant = tokens.createLoginGrant(userId, 'email');
    assert.equal(tokens.consumeLoginGrant(grant, 'email'), userId);
    assert.equal(tokens.consumeLoginGrant(grant, 'email'), null);
    assert.ok(writes >= 1);
  });

  test('a refresh token is spent for its successor', () => {
    const token = tokens.issueRefreshToken(userId);
    const before = writes;
    const rotated = tokens.rotateRefreshToken(token);
    assert.equal(rotated?.userId, userId);
    assert.ok(writes > before);
    assert.equal(tokens.rotateRefreshToken(rotated.refreshToken)?.userId, userId);
  });
});
