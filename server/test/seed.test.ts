/*
 * Checks that seeding gives the same catalogue on each run and is written whole or not at all.
 * Each database is opened in memory for one run, so nothing carries over between tests. The first
 * test compares digests of two seeded catalogues, the second counts rows and looks up the demo
 * user, and the third makes the seed fail.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, test } from 'node:test';
import { openDatabase } from '../src/db';
import {
  NOVEL_COUNT,
  DEMO_USER,
  EMPTY_CATEGORY_ID,
  isSeeded,
  LONG_NOVEL_ID,
  seedDatabase,
  SHORTS_CATEGORY,
} from '../seed/generate';
import { MANUAL_NOVEL_ID } from '../seed/pages';

/**
 * Hashes the rows in `rowid` order, so a different insertion order changes the digest as well. The
 * `users` table is left out, which is why two different password hashes must still give equal
 * digests.
 */
function catalogueDigest(hash: string): string {
  const db = openDatabase(':memory:');
  seedDatabase(db, hash);
  const digest = createHash('sha256');
  for (const table of [
    'categories',
    'authors',
    'novels',
    'chapters',
    'stories',
    'pages',
    'faqs',
    'library',
    'reads',
  ]) {
    for (const row of db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()) {
      digest.update(JSON.stringify(row));
    }
  }
  db.close();
  return digest.digest('hex');
}

describe('the seed', () => {
  test('is the same catalogue every time', () => {
    assert.equal(catalogueDigest('hash-a'), catalogueDigest('hash-b'));
  });

  test('writes everything in one go and marks the database as seeded', () => {
    const db = openDatabase(':memory:');
    assert.equal(isSeeded(db), false);
    seedDatabase(db, 'hash');
    assert.equal(isSeeded(db), true);
    assert.throws(() => seedDatabase(db, 'hash'), 'a second seed would collide');
    const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
    assert.equal(
      count('SELECT COUNT(*) AS n FROM novels'),
      NOVEL_COUNT + 1 + SHORTS_CATEGORY.novels,
    );
    assert.equal(
      count(`SELECT COUNT(*) AS n FROM novels WHERE category_id = ${SHORTS_CATEGORY.id}`),
      SHORTS_CATEGORY.novels,
    );
    assert.equal(
      count(`SELECT COUNT(*) AS n FROM novels WHERE category_id = ${EMPTY_CATEGORY_ID}`),
      0,
    );
    assert.equal(
      count(`SELECT COUNT(*) AS n FROM stories WHERE novel_id = ${LONG_NOVEL_ID}`),
      3000,
    );
    assert.equal(count(`SELECT COUNT(*) AS n FROM novels WHERE id = ${MANUAL_NOVEL_ID}`), 1);
    assert.ok(count('SELECT COUNT(*) AS n FROM authors') >= 24);
    // The figures shown agree with the stories stored.
    assert.equal(
      count(
        `SELECT COUNT(*) AS n FROM novels n WHERE total_stories != (SELECT COUNT(*) FROM stories s WHERE s.novel_id = n.id)`,
      ),
      0,
    );
    const demo = db
      .prepare('SELECT username, password_hash FROM users WHERE id = ?')
      .get(DEMO_USER.id);
    assert.deepEqual(demo, { username: DEMO_USER.username, password_hash: 'hash' });
    db.close();
  });

  test('leaves nothing behind when it fails half way', () => {
    const db = openDatabase(':memory:');
    // This page takes a slug that the seed also writes, so seeding collides and throws. No novels
    // and an unset mark then show that whatever had been written was rolled back.
    db.prepare("INSERT INTO pages (slug, title, html) VALUES ('tnc', 'x', 'y')").run();
    assert.throws(() => seedDatabase(db, 'hash'));
    assert.equal((db.prepare('SELECT COUNT(*) AS n FROM novels').get() as { n: number }).n, 0);
    assert.equal(isSeeded(db), false);
    db.close();
  });
});
