import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { beginUpgrade } from './upgrades';

export type DB = Database.Database;

/**
 * Every statement here must bear being run again: an existing table is skipped whole, so a column
 * added to this text reaches new databases only, and an old file needs an upgrade step for it. The
 * catalogue_version row is inserted once and keeps its count over restarts. Its triggers fire per
 * row, so inserting three courses raises version by 3; coursePages compares that number to know
 * when its cached pages are stale, and a new table feeding those pages would need triggers too.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  nick_name TEXT NOT NULL,
  password_salt TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  terminal TEXT, device_brand TEXT, device_model TEXT, uuid TEXT
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id, expires_at);
CREATE INDEX IF NOT EXISTS sessions_expiry ON sessions(expires_at);
CREATE TABLE IF NOT EXISTS attempts (
  kind TEXT NOT NULL,
  mobile TEXT NOT NULL,
  address TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS attempts_mobile ON attempts(kind, mobile, at);
CREATE INDEX IF NOT EXISTS attempts_address ON attempts(kind, address, at);
CREATE INDEX IF NOT EXISTS attempts_at ON attempts(at);
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_mobile ON sms_codes(mobile, id);
CREATE TABLE IF NOT EXISTS sms_wrong_codes (
  code_id INTEGER NOT NULL REFERENCES sms_codes(id) ON DELETE CASCADE,
  address TEXT NOT NULL,
  tries INTEGER NOT NULL,
  PRIMARY KEY (code_id, address)
);
CREATE TABLE IF NOT EXISTS device_marks (
  mark_hash TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  used_at INTEGER NOT NULL,
  PRIMARY KEY (mark_hash, user_id)
);
CREATE INDEX IF NOT EXISTS device_marks_user ON device_marks(user_id, used_at);
CREATE TABLE IF NOT EXISTS categories (id INTEGER PRIMARY KEY, name TEXT NOT NULL, sort INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS courses (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  name TEXT NOT NULL,
  type_tags TEXT NOT NULL,
  cover_color TEXT NOT NULL,
  lesson_count INTEGER NOT NULL,
  bewrite TEXT NOT NULL,
  original_price INTEGER,
  discount_price INTEGER,
  sort INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS courses_category ON courses(category_id, sort, id);
CREATE INDEX IF NOT EXISTS courses_sort ON courses(sort, id);
CREATE TABLE IF NOT EXISTS catalogue_version (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL);
INSERT OR IGNORE INTO catalogue_version (id, version) VALUES (1, 0);
CREATE TRIGGER IF NOT EXISTS courses_inserted AFTER INSERT ON courses
  BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER IF NOT EXISTS courses_updated AFTER UPDATE ON courses
  BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER IF NOT EXISTS courses_deleted AFTER DELETE ON courses
  BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER IF NOT EXISTS categories_inserted AFTER INSERT ON categories
  BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER IF NOT EXISTS categories_updated AFTER UPDATE ON categories
  BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER IF NOT EXISTS categories_deleted AFTER DELETE ON categories
  BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TABLE IF NOT EXISTS lesson_nodes (
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES courses(id),
  parent_id INTEGER REFERENCES lesson_nodes(id),
  sort_num INTEGER NOT NULL,
  title TEXT,
  resource_type INTEGER,
  resource_id INTEGER UNIQUE,
  lesson_status INTEGER,
  duration TEXT,
  try_see TEXT,
  vid TEXT,
  channel_id TEXT
);
CREATE INDEX IF NOT EXISTS lesson_nodes_course ON lesson_nodes(course_id, parent_id, sort_num);
CREATE TABLE IF NOT EXISTS videos (vid TEXT PRIMARY KEY, file TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS materials (
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES courses(id),
  lesson_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  body TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS ownerships (
  user_id INTEGER NOT NULL REFERENCES users(id),
  course_id INTEGER NOT NULL REFERENCES courses(id),
  PRIMARY KEY (user_id, course_id)
);
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  order_number TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  course_id INTEGER NOT NULL REFERENCES courses(id),
  status INTEGER NOT NULL,
  pay_price INTEGER NOT NULL,
  create_time INTEGER NOT NULL,
  recipients TEXT NOT NULL,
  address TEXT NOT NULL,
  order_name TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_user ON orders(user_id, create_time);
CREATE TABLE IF NOT EXISTS banners (id INTEGER PRIMARY KEY, title TEXT NOT NULL, color TEXT NOT NULL, sort INTEGER NOT NULL);
`;

export function openDatabase(file: string): DB {
  // SQLite reads ':memory:' as a database without a file, so there is no folder to make. For
  // 'data/app.db' this makes 'data', and does nothing if it exists; opening a file in a missing
  // folder would throw.
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  // With a write-ahead log, readers on other connections go on while one writes.
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // Waits up to 5 seconds for another connection's lock before failing; the calls are synchronous,
  // so the event loop waits too.
  db.pragma('busy_timeout = 5000');
  // All or nothing: an error in the upgrade or the schema rolls both back and leaves openDatabase
  // by throwing.
  db.transaction(() => {
    // Runs before the schema, while the tables are still as the file had them; afterwards, missing
    // tables would already have been created empty.
    const finishUpgrade = beginUpgrade(db);
    db.exec(SCHEMA);
    // The second half, if there is one, can count on every table of the schema being there.
    finishUpgrade?.();
  })();
  return db;
}

/**
 * Gives undefined for a key never stored, which secretOf takes as the sign to make a new secret.
 */
export function getMeta(db: DB, key: string): string | undefined {
  return db.prepare<[string], string>('SELECT value FROM meta WHERE key = ?').pluck().get(key);
}

/**
 * Inserts or overwrites: the primary key on key turns a second insert into an update, so storing
 * 'a' and then 'b' under one key leaves a single row with 'b'.
 */
export function setMeta(db: DB, key: string, value: string): void {
  db.prepare<[string, string]>(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
