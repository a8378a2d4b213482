/*
 * Tests the migration runner on a database file in a fresh temporary directory for each test,
 * covering which steps run and what a failure leaves behind.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, it } from "vitest";
import { migrate, openDatabase, type ServiceDatabase } from "./database";

let dataDir: string;
let db: ServiceDatabase;
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), "corvane-db-"));
  db = openDatabase(dataDir);
});
afterEach(() => {
  // Closed first because some platforms refuse to delete a file that is still open.
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const tables = () =>
  (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
      name: string;
    }[]
  ).map((row) => row.name);

it("runs each domain's steps once, in order, and later only the new ones", () => {
  migrate(db, "tags", ["CREATE TABLE tags (id INTEGER)"]);
  migrate(db, "worlds", ["CREATE TABLE worlds (id INTEGER)"]);
  // The first step is passed again and would throw if it ran twice, as the table exists. Versions
  // count from 1 within each domain.
  migrate(db, "tags", ["CREATE TABLE tags (id INTEGER)", "ALTER TABLE tags ADD COLUMN name TEXT"]);
  expect(tables()).toEqual(["migrations", "tags", "worlds"]);
  expect(
    db.prepare("SELECT domain, version FROM migrations ORDER BY domain, version").all(),
  ).toEqual([
    { domain: "tags", version: 1 },
    { domain: "tags", version: 2 },
    { domain: "worlds", version: 1 },
  ]);
});

it("leaves a failing step unapplied and unrecorded", () => {
  // The first statement is valid and the second is cut short, so the table good must be rolled
  // back with the step.
  expect(() =>
    migrate(db, "broken", ["CREATE TABLE good (id INTEGER); CREATE TABLE oops ("]),
  ).toThrow();
  expect(tables()).toEqual(["migrations"]);
  expect(db.prepare("SELECT COUNT(*) AS count FROM migrations").get()).toEqual({ count: 0 });
});
