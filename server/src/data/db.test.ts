/*
 * Runs migrations, constraints and transactions against a real database on the engine
 * `TEST_POSTGRES` selects, then feeds hand-made errors to the two error classifiers, which need no
 * database. The upgrade and write-ahead log tests run on SQLite alone, and the comparison of the
 * engines needs PostgreSQL. Database tests open their own target and destroy it at the end, so
 * rows never carry over from one to the next. Where the engines rightly differ, the expected value
 * is derived from `TEST_POSTGRES`.
 */
import assert from 'node:assert/strict';
import { copyFileSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { connect, constraintOf, inTransaction, isUnavailable, tableColumns, tableNames } from './db';
import { migrate, openDatabase } from './migrate';
import {
  copyTestDatabase,
  countRows,
  openEmptyTestDatabase,
  openTestDatabase,
  tempDir,
  TEST_POSTGRES,
} from '../testing';

/** A database on this run's engine, by a target that can be opened again. */
async function reopenable(): Promise<string> {
  // A `:memory:` database vanishes with its connection, so SQLite gets a file here.
  return TEST_POSTGRES ? copyTestDatabase() : join(tempDir('db'), 'x.sqlite');
}

describe('database', () => {
  test('migrates once, and enforces foreign keys', async () => {
    const target = await reopenable();
    const first = await openDatabase(target);
    const applied = (await first.selectFrom('schema_migrations').select('name').execute()).map((r) => r.name);
    // Looks for two known names rather than comparing the whole list, so adding a migration does
    // not break the test.
    assert.ok(applied.includes('001_core.sql') && applied.includes('002_planning.sql'));
    const orphan = first.insertInto('tasks').values({ household_id: 999, title: 'orphan', created_by: null }).execute();
    await assert.rejects(orphan, (error) => constraintOf(error) === 'foreign_key');
    await first.destroy();
    const again = await openDatabase(target);
    // `openDatabase` has already migrated, so a further call must find nothing left to apply and
    // answer an empty list.
    assert.deepEqual(await migrate(again), []);
    await again.destroy();
  });

  test(
    'accounts outside any household: an older file is rebuilt with every row and key in place',
    {
      skip: Boolean(TEST_POSTGRES),
    },
    async () => {
      const migrations = join(__dirname, '..', '..', 'migrations');
      const before = tempDir('mig-before');
      mkdirSync(join(before, 'sqlite'));
      // Names compare as text: `002_planning.sql` sorts before `100` and is copied, while a name
      // starting with `100_` sorts after it and stays out. The copied folder therefore stops at
      // the older schema.
      for (const f of readdirSync(join(migrations, 'sqlite')).filter((f) => f < '100')) {
        copyFileSync(join(migrations, 'sqlite', f), join(before, 'sqlite', f));
      }
      const file = join(tempDir('upgrade'), 'x.sqlite');
      // `connect` applies no migrations. `openDatabase` would bring the file up to date at once
      // and leave no older schema to upgrade.
      const old = connect(file);
      await migrate(old, before);
      const { id: household } = await old
        .insertInto('households')
        .values({ name: 'H' })
        .returning('id')
        .executeTakeFirstOrThrow();
      const { id: user } = await old
        .insertInto('users')
        .values({ household_id: household, email: 'a@x.test', username: 'a', password_hash: 'h', role: 'owner' })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Written without a `client`; after the upgrade this row is expected to read `app`.
      await old
        .insertInto('sessions')
        .values({ token_hash: 't', user_id: user, created_at: 1, expires_at: 2 })
        .execute();
      await old
        .insertInto('work_schedules')
        .values({
          household_id: household,
          user_id: user,
          shift_date: '2026-01-01',
          start_time: '09:00',
          end_time: '17:00',
        })
        .execute();
      await old.destroy();

      // Opening the same file with the full set of migrations is the upgrade under test.
      const db = await openDatabase(file);
      assert.deepEqual(await db.selectFrom('users').select(['id', 'household_id', 'email', 'role']).execute(), [
        { id: user, household_id: household, email: 'a@x.test', role: 'owner' },
      ]);
      assert.deepEqual(await db.selectFrom('sessions').select(['user_id', 'client']).execute(), [
        { user_id: user, client: 'app' },
      ]);
      assert.equal(await countRows(db, 'work_schedules'), 1);
      // Keys hold again, an account may leave its household, and a household with accounts cannot be deleted.
      const orphan = db
        .insertInto('sessions')
        .values({ token_hash: 'u', user_id: 999, created_at: 1, expires_at: 2 })
        .execute();
      await assert.rejects(orphan, (error) => constraintOf(error) === 'foreign_key');
      await assert.rejects(db.deleteFrom('households').execute(), (error) => constraintOf(error) === 'foreign_key');
      // A household without a counter row counts as 0, so the comparison below also holds if the
      // first change creates the row.
      const counter = async () =>
        (
          await db
            .selectFrom('change_counters')
            .select('people')
            .where('household_id', '=', household)
            .executeTakeFirst()
        )?.people ?? 0;
      const people = await counter();
      // One user exists, so this update without a condition changes one row, and the counter must
      // rise by exactly 1.
      await db.updateTable('users').set({ household_id: null }).execute();
      assert.equal(await counter(), people + 1);
      // The same delete was refused above; it passes now that no account points at the household,
      // and the account itself must survive it.
      await db.deleteFrom('households').execute();
      assert.equal(await countRows(db, 'users'), 1);
      await db.destroy();
    },
  );

  test('a file database keeps a write-ahead log', { skip: Boolean(TEST_POSTGRES) }, async () => {
    const file = join(tempDir('wal'), 'x.sqlite');
    await (await openDatabase(file)).destroy();
    // Read through a plain connection, because `connect` sets the mode itself and would hide a
    // file that had not kept it.
    const raw = new Database(file);
    assert.equal(raw.pragma('journal_mode', { simple: true }), 'wal');
    raw.close();
  });

  test('a failing migration leaves nothing of itself behind and is not recorded', async () => {
    const dir = tempDir('mig');
    // Both engines' folders get the same scripts, so the test works whichever one the run uses.
    for (const engine of ['sqlite', 'postgres']) {
      mkdirSync(join(dir, engine));
      writeFileSync(join(dir, engine, '001_ok.sql'), 'CREATE TABLE a (id INTEGER PRIMARY KEY);');
      // The first statement is valid and the second fails, so a surviving table `b` would show
      // that the script was only partly undone.
      writeFileSync(
        join(dir, engine, '002_bad.sql'),
        'CREATE TABLE b (id INTEGER PRIMARY KEY); INSERT INTO missing VALUES (1);',
      );
    }
    const db = await openEmptyTestDatabase();
    await assert.rejects(migrate(db, dir), /missing/);
    const tables = await tableNames(db);
    // On PostgreSQL the migrations of one start land together or not at all.
    assert.equal(tables.includes('a'), !TEST_POSTGRES);
    assert.equal(tables.includes('b'), false);
    // On PostgreSQL even the bookkeeping table went with the failed start.
    const recorded = tables.includes('schema_migrations')
      ? await db.selectFrom('schema_migrations').select('name').where('name', '=', '002_bad.sql').execute()
      : [];
    assert.equal(tables.includes('schema_migrations'), !TEST_POSTGRES);
    assert.deepEqual(recorded, []);
    await db.destroy();
  });

  test('both engines are migrated to the same tables and columns', { skip: !TEST_POSTGRES }, async () => {
    const postgres = await openTestDatabase();
    // Opened only once, so memory is enough here.
    const sqlite = await openDatabase(':memory:');
    // SQLite's full-text index keeps its words in tables of its own beside the searched one.
    const ownIndex = /^history_search_/;
    // Gives pairs of table name and columns. `tableNames` sorts and `Promise.all` keeps that
    // order, so the pairs line up between engines; the order of columns counts too.
    const shape = async (db: typeof sqlite) =>
      Promise.all(
        (await tableNames(db)).filter((t) => !ownIndex.test(t)).map(async (t) => [t, await tableColumns(db, t)]),
      );
    assert.deepEqual(await shape(postgres), await shape(sqlite));
    await Promise.all([postgres.destroy(), sqlite.destroy()]);
  });

  test('a transaction lands whole or not at all, and nothing else runs inside it', async () => {
    const db = await openTestDatabase();
    const household = await db.insertInto('households').values({ name: 'H' }).returning('id').executeTakeFirstOrThrow();
    await assert.rejects(
      inTransaction(db, async (tx) => {
        // The insert finishes before the throw, so a count of 0 afterwards proves a rollback and
        // not a write that never ran.
        await tx.insertInto('tasks').values({ household_id: household.id, title: 'half', created_by: null }).execute();
        throw new Error('stop');
      }),
      /stop/,
    );
    const count = () => countRows(db, 'tasks');
    assert.equal(await count(), 0);

    // Another request reading while a transaction has written but not committed sees the
    // state before it, never its half-done work.
    let release!: () => void;
    // Keeps the transaction open after its insert until `release` is called.
    const held = new Promise<void>((resolve) => (release = resolve));
    const writing = inTransaction(db, async (tx) => {
      await tx.insertInto('tasks').values({ household_id: household.id, title: 'whole', created_by: null }).execute();
      await held;
    });
    // Gives the insert time to run, so that the read starts while uncommitted work exists.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const reading = count();
    // Either outcome is right: 0 when the read answers from the earlier state, or `waiting` when
    // it is still held back after 50 ms. A count of 1 would mean it saw the uncommitted row.
    const early = await Promise.race([reading, new Promise((resolve) => setTimeout(() => resolve('waiting'), 50))]);
    assert.ok(early === 0 || early === 'waiting', `read ${String(early)} inside another transaction`);
    // Must come before `writing` is awaited, since the transaction cannot end until `held`
    // resolves.
    release();
    await writing;
    assert.equal(await count(), 1);
    await db.destroy();
  });
});

describe('what an error means', () => {
  // The classifiers look at the error's class, `code` and message, so a plain `Error` given a code
  // can stand for either driver's.
  const error = (code: string, message = 'x') => Object.assign(new Error(message), { code });
  test('which rule of the schema refused a write, on either engine', () => {
    // Pairs each SQLite code with the SQLSTATE of the same meaning. The last two give null: a code
    // in neither table, and a value that is not an `Error`.
    const cases: [unknown, string | null][] = [
      [error('SQLITE_CONSTRAINT_UNIQUE'), 'unique'],
      [error('23505'), 'unique'],
      [error('SQLITE_CONSTRAINT_FOREIGNKEY'), 'foreign_key'],
      [error('23503'), 'foreign_key'],
      [error('SQLITE_CONSTRAINT_TRIGGER'), 'raised'],
      [error('P0001'), 'raised'],
      [error('42601'), null],
      ['not an error', null],
    ];
    for (const [e, kind] of cases) assert.equal(constraintOf(e), kind, String((e as { code?: string }).code));
  });

  test('an unreachable or overloaded database is told apart from a fault', () => {
    // Covers each way to a yes: a network code, a listed SQLSTATE, the `08` prefix (`08006` is not
    // listed by itself), a known message without any code, and an `AggregateError` judged by its
    // members. A broken constraint, a missing table and a programming error must stay faults.
    const cases: [unknown, boolean][] = [
      [error('ECONNREFUSED'), true],
      [error('57P01', 'terminating connection due to administrator command'), true],
      [error('57014', 'canceling statement due to statement timeout'), true],
      [error('55P03', 'canceling statement due to lock timeout'), true],
      [error('08006'), true],
      [new Error('timeout exceeded when trying to connect'), true],
      [new Error('Connection terminated unexpectedly'), true],
      [new AggregateError([error('ECONNREFUSED')]), true],
      [error('23505'), false],
      [error('42P01', 'relation does not exist'), false],
      [new TypeError('x is undefined'), false],
    ];
    for (const [e, expected] of cases) assert.equal(isUnavailable(e), expected, (e as Error).message);
  });
});
