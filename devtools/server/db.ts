/*
 * Opens the SQLite file, lets each feature create its tables and seed its rows, and can empty the
 * file to start over.
 */
import Database from 'better-sqlite3';
import type { Feature } from './features/types';

export function openDb(path: string): Database.Database {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  return db;
}

/** Creates every feature's tables and seeds them once per database file. */
export function initDb(
  db: Database.Database,
  features: readonly Feature[],
  now: number = Date.now(),
): void {
  db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  // Runs even when the file is already seeded, so a schema must tolerate existing tables.
  for (const f of features) f.schema(db);
  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get();
  if (seeded) return;
  // Rows and marker commit together: if a seed throws, both roll back and the next call seeds
  // again.
  db.transaction(() => {
    for (const f of features) f.seed(db, now);
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(new Date().toISOString());
  })();
}

/** Drops every table and seeds afresh. */
export function resetDb(
  db: Database.Database,
  features: readonly Feature[],
  now: number = Date.now(),
): void {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[];
  db.pragma('foreign_keys = OFF');
  db.transaction(() => {
    for (const t of tables) db.exec(`DROP TABLE IF EXISTS "${t.name.replace(/"/g, '""')}"`);
  })();
  db.pragma('foreign_keys = ON');
  // The meta table went too, so no marker stops the seeding.
  initDb(db, features, now);
}
