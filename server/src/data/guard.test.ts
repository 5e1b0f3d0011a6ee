/*
 * Checks the schema guard against test databases in three states: migrated by this code, altered
 * to look migrated by a later release, and migrated with only the older files. Each test opens its
 * own database and destroys it as its last step. The expected names of real migrations come from
 * the migrations folder rather than being written out.
 */
import assert from 'node:assert/strict';
import { copyFileSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { engineOf } from './db';
import { migrationFiles, MIGRATIONS_DIR, schemaState, SERVICE_RELEASE } from './guard';
import { migrate } from './migrate';
import { openEmptyTestDatabase, openTestDatabase, tempDir } from '../testing';

describe('the schema guard', () => {
  test('a migrated database records the release that migrated it and the newest migration it knew', async () => {
    const db = await openTestDatabase();
    const latest = migrationFiles(engineOf(db)).at(-1)!.name;
    assert.deepEqual(await db.selectFrom('schema_release').select(['id', 'release', 'latest_migration']).execute(), [
      { id: 1, release: SERVICE_RELEASE, latest_migration: latest },
    ]);
    assert.deepEqual(await schemaState(db), {
      pending: [],
      unknown: [],
      release: { release: SERVICE_RELEASE, latest_migration: latest },
    });
    await db.destroy();
  });

  test('a database newer than the code is refused in one line naming the migration, and left as it was', async () => {
    const db = await openTestDatabase();
    // This row alone causes the refusal: no migration file has the name, so `schemaState` lists it
    // as unknown. The `schema_release` row changed next only supplies the message's wording.
    await db.insertInto('schema_migrations').values({ name: '990_future.sql' }).execute();
    await db
      .updateTable('schema_release')
      .set({ release: 'Talvenna 9.1.0', latest_migration: '990_future.sql', migrated_at: '2030-01-01T00:00:00Z' })
      .execute();
    const before = await db.selectFrom('schema_release').selectAll().execute();
    await assert.rejects(migrate(db), (error: Error) => {
      assert.match(
        error.message,
        /^This database was migrated by Talvenna 9\.1\.0 \(migrations up to 990_future\.sql\), which added the migration 990_future\.sql/,
      );
      assert.match(error.message, new RegExp(`${SERVICE_RELEASE}, migrations up to \\d{3}_`));
      assert.doesNotMatch(error.message, /\n/);
      return true;
    });
    // Compares `migrated_at` too, since `recordRelease` would overwrite the whole row if it ran
    // before the refusal.
    assert.deepEqual(await db.selectFrom('schema_release').selectAll().execute(), before);
    await db.destroy();
  });

  test('an older database is told apart from a newer one without being changed', async () => {
    const db = await openEmptyTestDatabase();
    const name = engineOf(db);
    const before = tempDir('guard-older');
    mkdirSync(join(before, name));
    // Names compare as text: '099_x.sql' sorts before '100', while '100_x.sql' sorts after it,
    // being longer with the same start.
    const files = readdirSync(join(MIGRATIONS_DIR, name)).filter((f) => f < '100');
    for (const f of files) copyFileSync(join(MIGRATIONS_DIR, name, f), join(before, name, f));
    await migrate(db, before);
    // Reads against the full default folder, not `before`, so the files left out show up as
    // pending.
    const state = await schemaState(db);
    assert.deepEqual(state.unknown, []);
    assert.equal(state.release, null, 'migrated before releases were recorded');
    assert.deepEqual(
      state.pending,
      migrationFiles(name)
        .map((m) => m.name)
        .filter((n) => n >= '100'),
    );
    assert.deepEqual((await schemaState(db)).pending, state.pending, 'reading the state changes nothing');
    await db.destroy();
  });
});
