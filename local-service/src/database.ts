import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { join } from "node:path";

export type ServiceDatabase = Database.Database;

export const DATABASE_FILE = "corvane.sqlite";

/** Opens (creating when missing) the service's database in the data folder. */
export function openDatabase(dataDir: string): ServiceDatabase {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const db = new Database(join(dataDir, DATABASE_FILE));
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  return db;
}

/**
 * Applies the numbered migrations of one domain that have not run yet, each in its own
 * transaction. Every domain (core, images, accounts, ...) numbers its own list from 1, so
 * several route modules can add tables without sharing one sequence. Entries are never edited
 * or removed once landed: a change is a new entry at the end.
 */
export function migrate(db: ServiceDatabase, domain: string, steps: readonly string[]): void {
  db.exec(`CREATE TABLE IF NOT EXISTS migrations (
    domain TEXT NOT NULL,
    version INTEGER NOT NULL,
    applied_at TEXT NOT NULL,
    PRIMARY KEY (domain, version)
  )`);
  const applied = db
    .prepare("SELECT MAX(version) AS version FROM migrations WHERE domain = ?")
    .get(domain) as { version: number | null };
  const record = db.prepare(
    "INSERT INTO migrations (domain, version, applied_at) VALUES (?, ?, ?)",
  );
  steps.forEach((sql, index) => {
    const version = index + 1;
    if (version <= (applied.version ?? 0)) return;
    db.transaction(() => {
      db.exec(sql);
      record.run(domain, version, new Date().toISOString());
    })();
  });
}
