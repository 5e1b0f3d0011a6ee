/*
 * Checks how opening a SQLite database sets it up, and how migrations behave when repeated or
 * broken. The calls are synchronous, and `openDatabase` runs the migrations itself before
 * returning.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { migrate, openDatabase } from './db';
import { tempDir } from './testing';

describe('database', () => {
  test('a file database uses WAL, enforces foreign keys and migrates once', () => {
    const file = join(tempDir('db'), 'x.sqlite');
    const first = openDatabase(file);
    assert.equal(first.pragma('journal_mode', { simple: true }), 'wal');
    assert.equal(first.pragma('foreign_keys', { simple: true }), 1);
    const applied = (first.prepare('SELECT name FROM schema_migrations ORDER BY name').all() as { name: string }[]).map(
      (r) => r.name,
    );
    assert.ok(applied.includes('001_core.sql') && applied.includes('002_planning.sql'));
    // No household 999 exists in the new file, so the insert is refused only if foreign keys are
    // really enforced.
    assert.throws(
      () => first.prepare('INSERT INTO tasks (household_id, title) VALUES (999, ?)').run('orphan'),
      /FOREIGN KEY/,
    );
    first.close();
    const again = openDatabase(file);
    // The second open finds every migration recorded, so an explicit run has nothing to apply and
    // returns an empty list.
    assert.deepEqual(migrate(again), []);
    again.close();
  });

  test('a failing migration leaves nothing of itself behind and is not recorded', () => {
    const dir = tempDir('mig');
    writeFileSync(join(dir, '001_ok.sql'), 'CREATE TABLE a (id INTEGER PRIMARY KEY);');
    // The first statement is valid and the second fails, so a leftover table `b` would show that
    // the file was not rolled back as a whole; `a`, from the earlier file, must stay.
    writeFileSync(join(dir, '002_bad.sql'), 'CREATE TABLE b (id INTEGER PRIMARY KEY); INSERT INTO missing VALUES (1);');
    const db = openDatabase(':memory:');
    assert.throws(() => migrate(db, dir), /no such table: missing/);
    const tables = (
      db.prepare("SELECT name FROM sqlite_master WHERE name IN ('a', 'b')").all() as { name: string }[]
    ).map((r) => r.name);
    assert.deepEqual(tables, ['a']);
    assert.equal(db.prepare("SELECT COUNT(*) AS n FROM schema_migrations WHERE name = '002_bad.sql'").pluck().get(), 0);
  });
});
