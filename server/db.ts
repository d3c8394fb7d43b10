import { dirname } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS categories (
  type INTEGER PRIMARY KEY, type_name TEXT NOT NULL, grp TEXT NOT NULL, position INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS models (
  id INTEGER PRIMARY KEY, studio TEXT NOT NULL, name TEXT NOT NULL UNIQUE,
  head_image_url TEXT NOT NULL, position INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS sets (
  type INTEGER NOT NULL REFERENCES categories(type), image_id INTEGER NOT NULL,
  title TEXT NOT NULL, model_id INTEGER NOT NULL REFERENCES models(id),
  image_count INTEGER NOT NULL, seq INTEGER NOT NULL UNIQUE, published TEXT NOT NULL,
  refused TEXT, PRIMARY KEY (type, image_id));
CREATE INDEX IF NOT EXISTS sets_by_type ON sets (type, seq);
CREATE INDEX IF NOT EXISTS sets_by_model ON sets (model_id, seq);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account TEXT NOT NULL UNIQUE COLLATE NOCASE,
  email TEXT UNIQUE COLLATE NOCASE,
  password BLOB NOT NULL,
  nick_name TEXT NOT NULL, sex INTEGER NOT NULL DEFAULT 0,
  register_time TEXT NOT NULL, forbidden INTEGER NOT NULL DEFAULT 0, udid TEXT);
CREATE TABLE IF NOT EXISTS favourites (
  kind TEXT NOT NULL, user_id INTEGER NOT NULL REFERENCES users(id), item_id TEXT NOT NULL,
  entry TEXT NOT NULL, PRIMARY KEY (kind, user_id, item_id));
CREATE INDEX IF NOT EXISTS favourites_by_user ON favourites (user_id, kind);
CREATE TABLE IF NOT EXISTS notes (
  id INTEGER PRIMARY KEY AUTOINCREMENT, account TEXT NOT NULL, name TEXT NOT NULL,
  text TEXT NOT NULL, time TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS replies (
  id INTEGER PRIMARY KEY AUTOINCREMENT, note_id INTEGER NOT NULL REFERENCES notes(id),
  account TEXT NOT NULL, name TEXT NOT NULL, text TEXT NOT NULL, time TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS replies_by_note ON replies (note_id, id);
CREATE TABLE IF NOT EXISTS auth_codes (email TEXT NOT NULL COLLATE NOCASE, issued_at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS auth_codes_by_email ON auth_codes (email, issued_at);
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT, to_addr TEXT NOT NULL, sealed BLOB NOT NULL, time TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS platform_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL REFERENCES users(id),
  platform TEXT NOT NULL, version TEXT NOT NULL, time TEXT NOT NULL);
`;

/**
 * Opens the service's database and keeps it locked for as long as it is open: two services on
 * one folder would each check and then write, and their check-then-insert steps would race.
 * SQLite's exclusive locking mode holds the lock until the connection closes (the system drops it
 * if the process dies), so a second service fails at once instead of sharing the file.
 */
export function openDatabase(file: string): Db {
  // No busy wait while taking the lock: a folder in use is refused at once.
  const db = new Database(file, { timeout: 0 });
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    db.pragma('journal_mode = WAL');
    db.exec('BEGIN EXCLUSIVE; COMMIT');
  } catch (e) {
    db.close();
    if ((e as { code?: string }).code === 'SQLITE_BUSY')
      throw new Error(`data folder ${dirname(file)} is in use by another service`);
    throw e;
  }
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  db.exec(SCHEMA);
  return db;
}

/** Whether the database holds values sealed with the service secret (passwords, mails). */
export function hasSealedRows(db: Db): boolean {
  const row = db
    .prepare('SELECT EXISTS (SELECT 1 FROM users) OR EXISTS (SELECT 1 FROM outbox) AS sealed')
    .get() as { sealed: number };
  return row.sealed === 1;
}

/** Whether `e` is SQLite refusing a row that repeats a unique column. */
export const isUniqueViolation = (e: unknown) =>
  (e as { code?: string } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';

/** Local wall-clock time as "YYYY-MM-DD HH:mm:ss", the form the client shows as it comes. */
export function timeText(date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ` +
    `${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`
  );
}
