import Database from 'better-sqlite3';

export type DB = Database.Database;

/**
 * Schema steps, applied in order; PRAGMA user_version records how many ran.
 * Never edit a step that has shipped: add a new one.
 */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    code TEXT NOT NULL UNIQUE,
    title TEXT NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE TABLE authors (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    description TEXT,
    avatar_hue INTEGER NOT NULL
  );
  CREATE TABLE novels (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES categories(id),
    author_id INTEGER NOT NULL REFERENCES authors(id),
    title TEXT NOT NULL,
    short_description TEXT,
    preface TEXT,
    is_story_prefix INTEGER NOT NULL,
    is_complete INTEGER NOT NULL,
    is_paid INTEGER NOT NULL,
    content_rating TEXT,
    medium TEXT,
    privacy TEXT,
    recommend_rating REAL NOT NULL,
    total_hits INTEGER NOT NULL DEFAULT 0,
    total_bookmarks INTEGER NOT NULL DEFAULT 0,
    total_recommends INTEGER NOT NULL DEFAULT 0,
    total_votes INTEGER NOT NULL DEFAULT 0,
    month_votes INTEGER NOT NULL DEFAULT 0,
    donation_cents INTEGER NOT NULL DEFAULT 0,
    total_stories INTEGER NOT NULL DEFAULT 0,
    total_characters INTEGER NOT NULL DEFAULT 0,
    cover_hue INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX novels_category ON novels(category_id, created_at);
  CREATE INDEX novels_author ON novels(author_id, created_at);
  CREATE TABLE chapters (
    id INTEGER PRIMARY KEY,
    novel_id INTEGER NOT NULL REFERENCES novels(id),
    sort INTEGER NOT NULL,
    title TEXT NOT NULL
  );
  CREATE INDEX chapters_novel ON chapters(novel_id, sort);
  CREATE TABLE stories (
    id INTEGER PRIMARY KEY,
    chapter_id INTEGER NOT NULL REFERENCES chapters(id),
    novel_id INTEGER NOT NULL REFERENCES novels(id),
    sort INTEGER NOT NULL,
    number TEXT,
    title TEXT NOT NULL,
    synopsis TEXT,
    content TEXT NOT NULL,
    total_characters INTEGER,
    medium TEXT,
    status TEXT NOT NULL,
    hits INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX stories_chapter ON stories(chapter_id, sort);
  CREATE INDEX stories_novel ON stories(novel_id);
  CREATE TABLE pages (
    slug TEXT PRIMARY KEY,
    title TEXT NOT NULL,
    html TEXT NOT NULL
  );
  CREATE TABLE faqs (
    id INTEGER PRIMARY KEY,
    sort INTEGER NOT NULL,
    title TEXT NOT NULL,
    html TEXT,
    active INTEGER NOT NULL
  );
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE COLLATE NOCASE,
    nickname TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    avatar_hue INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE login_grants (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    provider TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE TABLE refresh_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    family TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER,
    revoked_at INTEGER
  );
  CREATE INDEX refresh_tokens_family ON refresh_tokens(family);
  CREATE TABLE library (
    user_id INTEGER NOT NULL REFERENCES users(id),
    novel_id INTEGER NOT NULL REFERENCES novels(id),
    kind TEXT NOT NULL CHECK (kind IN ('bookmark', 'purchase', 'donation', 'vote', 'recommend')),
    amount INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, kind, novel_id)
  );
  CREATE TABLE reads (
    user_id INTEGER NOT NULL REFERENCES users(id),
    novel_id INTEGER NOT NULL REFERENCES novels(id),
    story_id INTEGER NOT NULL REFERENCES stories(id),
    read_at INTEGER NOT NULL,
    seq INTEGER NOT NULL,
    PRIMARY KEY (user_id, novel_id)
  );
  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  `
  ${revisionTriggers()}
  CREATE INDEX novels_category_hits ON novels(category_id, total_hits DESC, id);
  CREATE INDEX novels_month_votes ON novels(month_votes DESC, id);
  CREATE INDEX novels_donation ON novels(donation_cents DESC, id);
  CREATE INDEX novels_recommends ON novels(total_recommends DESC, id);
  CREATE INDEX novels_bookmarks ON novels(total_bookmarks DESC, id);
  CREATE INDEX novels_hits ON novels(total_hits DESC, id);
  CREATE INDEX novels_characters ON novels(total_characters DESC, id);
  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    recipient TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    -- The account that exists only together with this mail, if any.
    user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  );
  `,
  // A reader's picture is found by a random key of its own: its address tells nothing of the
  // account (its number gave away how many accounts there are, and which exist).
  `
  ALTER TABLE users ADD COLUMN avatar_key TEXT;
  UPDATE users SET avatar_key = lower(hex(randomblob(16)));
  CREATE UNIQUE INDEX users_avatar_key ON users(avatar_key);
  CREATE TRIGGER users_avatar_key AFTER INSERT ON users WHEN NEW.avatar_key IS NULL
  BEGIN UPDATE users SET avatar_key = lower(hex(randomblob(16))) WHERE id = NEW.id; END;
  `,
  // Counters that every worker of the service shares and that a restart keeps: attempts per
  // client address and route (rateLimits.ts), failed sign-ins per account (signInLimit.ts).
  `
  CREATE TABLE rate_limits (
    key TEXT PRIMARY KEY,
    count INTEGER NOT NULL,
    reset_at INTEGER NOT NULL
  );
  CREATE INDEX rate_limits_reset ON rate_limits(reset_at);
  CREATE TABLE sign_in_failures (
    account TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    locked_until INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sign_in_failures_expiry ON sign_in_failures(expires_at);
  `,
];

/**
 * Counters that change whenever what public replies show changes, so a kept reply knows when it
 * is out of date, whoever wrote the change: "catalogue" for titles, texts, figures and pages,
 * "hits" for hit counts alone (they change all the time and are shown in a few places only).
 */
function revisionTriggers(): string {
  // SQLite triggers fire once per row, so inserting 500 novels raises the counter by 500. Only the
  // fact that it differs from an earlier reading means anything. The bump belongs to the writing
  // transaction, so a rollback undoes it too.
  const bump = (name: string) =>
    `BEGIN UPDATE revisions SET value = value + 1 WHERE name = '${name}'; END;`;
  // Writes to tables outside this list, such as users, reads or library, leave the counters alone
  // unless they also lead to a change in a listed table.
  const catalogue = ['categories', 'authors', 'novels', 'chapters', 'stories', 'pages', 'faqs'];
  // Every column but the hit counts: a hit is not a catalogue change.
  const updateOf: Record<string, string> = {
    novels: `UPDATE OF category_id, author_id, title, short_description, preface, is_story_prefix,
      is_complete, is_paid, content_rating, medium, privacy, recommend_rating, total_bookmarks,
      total_recommends, total_votes, month_votes, donation_cents, total_stories, total_characters,
      cover_hue, created_at`,
    stories: `UPDATE OF chapter_id, novel_id, sort, number, title, synopsis, content,
      total_characters, medium, status`,
  };
  // Both rows have to be seeded here: the triggers run a plain UPDATE, which would silently change
  // nothing if the row were absent.
  const lines = [
    'CREATE TABLE revisions (name TEXT PRIMARY KEY, value INTEGER NOT NULL);',
    "INSERT INTO revisions (name, value) VALUES ('catalogue', 0), ('hits', 0);",
  ];
  // A column added to novels or stories later does not count as a catalogue change until a new
  // step recreates that table's update trigger. Changing this function alone does not reach
  // databases that have already run the step.
  for (const table of catalogue) {
    for (const event of ['INSERT', updateOf[table] ?? 'UPDATE', 'DELETE']) {
      // The first word of the event names the trigger, so the long "UPDATE OF category_id, ..."
      // for novels gives novels_update_revision, and a plain DELETE on faqs gives
      // faqs_delete_revision.
      const name = `${table}_${event.split(' ')[0].toLowerCase()}_revision`;
      lines.push(`CREATE TRIGGER ${name} AFTER ${event} ON ${table} ${bump('catalogue')}`);
    }
  }
  // UPDATE OF goes by the columns named in the SET clause, not by whether the value differs. A
  // statement setting both total_hits and title therefore raises both counters.
  lines.push(
    `CREATE TRIGGER novels_hits_revision AFTER UPDATE OF total_hits ON novels ${bump('hits')}`,
  );
  return lines.join('\n  ');
}

/**
 * A transaction that writes. Several workers write to the file, so it begins IMMEDIATE, taking
 * the write lock (waiting up to the busy timeout) before it reads: one that read first and then
 * met another worker's commit could not write at all (SQLITE_BUSY_SNAPSHOT, not waited for).
 */
export function writeTransaction<F extends Parameters<DB['transaction']>[0]>(
  db: DB,
  work: F,
): Database.Transaction<F>['immediate'] {
  return db.transaction(work).immediate;
}

export function migrate(db: DB): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let version = current; version < MIGRATIONS.length; version++) {
    writeTransaction(db, () => {
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/** Opens (and migrates) a database file, or an in-memory one for ':memory:' or a serialized image. */
export function openDatabase(source: string | Buffer): DB {
  const db = new Database(source);
  // Write-ahead logging lets readers carry on while another connection writes. It needs a file on
  // disk, so in-memory databases and serialized images skip it.
  if (typeof source === 'string' && source !== ':memory:') db.pragma('journal_mode = WAL');
  // This setting belongs to the connection, not the file, so it is made at every opening. SQLite
  // ignores it inside a transaction, which means it must come before the migrations and that a
  // step cannot switch it off for itself.
  db.pragma('foreign_keys = ON');
  // How long a write waits for another worker's to end.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/**
 * The keys must match the names stored in the revisions table, since rows are copied over by name.
 */
export type Revisions = { catalogue: number; hits: number };

/**
 * Keyed weakly by connection, so several open databases each get their own statement and an entry
 * does not keep a discarded connection alive.
 */
const revisionQueries = new WeakMap<DB, Database.Statement>();

/** Read on every public request: the statement is prepared once per database. */
export function readRevisions(db: DB): Revisions {
  // Prepared on first use rather than at load, because preparing fails until the migrations have
  // created the table.
  let query = revisionQueries.get(db);
  if (!query) revisionQueries.set(db, (query = db.prepare('SELECT name, value FROM revisions')));
  // One query fetches both counters, so the pair comes from a single consistent view of the
  // database.
  const rows = query.all() as {
    name: keyof Revisions;
    value: number;
  }[];
  const out: Revisions = { catalogue: 0, hits: 0 };
  for (const row of rows) out[row.name] = row.value;
  return out;
}

/**
 * Gives undefined when the key was never set; a stored empty string comes back as an empty string.
 */
export function getMeta(db: DB, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row?.value;
}

/**
 * Inserts or overwrites in one statement: the primary key on key turns a repeated insert into an
 * update, so no lookup is needed beforehand.
 */
export function setMeta(db: DB, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
