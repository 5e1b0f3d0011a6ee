/*
 * Exercises the admin command at two levels: in process through `runAdmin` and `runRestore` with
 * output gathered into arrays, and through `runAdminCommand` and `startService` against data
 * folders on disk. The first tests check output lines, exit codes and the effect on an open
 * database. The later ones need SQLite files and compare recorded migrations, file bytes and modes
 * before and after each command. The last test ties it together in a fixed order: serve, back up,
 * change, kill, restore, serve again.
 */
import assert from 'node:assert/strict';
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, test } from 'node:test';
import { runAdmin, runRestore } from './admin';
import { connect, engineOf } from './data/db';
import { MIGRATIONS_DIR } from './data/guard';
import { memoryMailer } from './formats/mail';
import { migrate, openDatabase } from './data/migrate';
import { Browser } from './site/testBrowser';
import { readSettings } from './start';
import { DEMO_EMAILS } from './seed';
import { createHousehold, makeApp, signIn, tempDir, TEST_POSTGRES } from './testing';
import { runAdminCommand, serviceEnv, startService } from './testing/service';

/**
 * Runs one command in process and returns its exit code with the lines it wrote. The default data
 * folder is evaluated per call, so each call without one gets a new temporary folder; the backup
 * test passes the folder its database lives in instead. The public URL set here is the start of
 * the links that the create-user test expects.
 */
async function admin(args: string[], db: Parameters<typeof runAdmin>[1], dataDir = tempDir('admin')) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runAdmin(
    args,
    db,
    readSettings({ TVN_PUBLIC_URL: 'https://talvenna.example', TVN_DATA_DIR: dataDir }, '/'),
    {
      out: (l) => out.push(l),
      err: (l) => err.push(l),
    },
  );
  return { code, out, err };
}

describe('the admin command', () => {
  test('create-user and reset-password print one-time links that set the password', async () => {
    const s = await makeApp({ mailer: memoryMailer() });
    const made = await admin(['create-user', 'ada@example.test', 'Ada', 'Lindqvist'], s.db);
    assert.equal(made.code, 0);
    // The link is the second line of output; the same holds for reset-password below.
    const link = made.out[1];
    assert.match(link, /^https:\/\/talvenna\.example\/account\/reset\?token=/);
    const b = new Browser(s.app);
    const path = link.replace('https://talvenna.example', '');
    await b.get(path);
    const set = await b.post('/account/reset', {
      token: new URL(link).searchParams.get('token')!,
      password: 'chosen by ada',
    });
    assert.equal(set.location, '/account/sign-in?done=password-reset');
    await signIn(s.app, 'ada@example.test', 'chosen by ada');

    // The upper-case spelling is refused as a duplicate, so addresses are matched without regard
    // to case.
    assert.deepEqual((await admin(['create-user', 'ADA@example.test', 'Ada'], s.db)).err, [
      'That address has an account already.',
    ]);
    // Exit code 2 marks a wrong call, here a missing name, while a well-formed request that is
    // refused gives 1 elsewhere in these tests.
    assert.equal((await admin(['create-user', 'ada@example.test'], s.db)).code, 2);

    const reset = await admin(['reset-password', 'ada@example.test'], s.db);
    assert.equal(reset.code, 0);
    assert.match(reset.out[1], /\/account\/reset\?token=/);
    assert.deepEqual((await admin(['reset-password', 'who@example.test'], s.db)).err, [
      'No account uses who@example.test.',
    ]);
  });

  test('list-households names each household, its people and its owner', async () => {
    const s = await makeApp();
    await createHousehold(s.db, {
      name: 'Lindqvist',
      users: [
        { email: 'ada@example.test', password: 'x', username: 'ada' },
        { email: 'ben@example.test', password: 'x', username: 'ben' },
      ],
      members: [{ first_name: 'Cleo' }],
    });
    const listed = await admin(['list-households'], s.db);
    assert.equal(listed.out.length, 1);
    // Fields are separated by tabs. Ada and Ben have accounts and Cleo is only a member, which
    // gives "2 accounts, 1 without one"; the owner is the first user passed to `createHousehold`.
    assert.match(
      listed.out[0],
      /^\d+\tLindqvist\t2 accounts, 1 without one\towner: ada@example\.test\tsince \d{4}-\d{2}-\d{2}$/,
    );
  });

  test('backup copies the SQLite database while it is open; on PostgreSQL it points to pg_dump', async () => {
    if (TEST_POSTGRES) {
      const s = await makeApp();
      assert.equal(engineOf(s.db), 'postgres');
      const said = await admin(['backup', '/tmp/never-written.sqlite'], s.db);
      assert.equal(said.code, 1);
      assert.match(said.err[0], /pg_dump/);
      return;
    }
    const dir = tempDir('backup');
    const db = await openDatabase(join(dir, 'talvenna.sqlite'));
    await createHousehold(db, { name: 'Kept', users: [{ email: 'ada@example.test', password: 'x', username: 'ada' }] });
    const file = join(dir, 'copy.sqlite');
    // `db` is still open here and is closed only at the end, so the copy is taken from a database
    // in use.
    const done = await admin(['backup', file], db, dir);
    assert.equal(done.code, 0, done.err.join('\n'));
    // The mask drops the file-type bits and keeps the permissions: 0o100600 & 0o777 is 0o600, read
    // and write for the file's owner alone.
    assert.equal(statSync(file).mode & 0o777, 0o600, 'the copy holds every household');
    const copy = await openDatabase(file);
    assert.deepEqual(await copy.selectFrom('households').select('name').execute(), [{ name: 'Kept' }]);
    await copy.destroy();
    // A second backup to the same path must fail instead of overwriting the first.
    assert.match((await admin(['backup', file], db, dir)).err[0], /exists already/);
    await db.destroy();
  });
});

/**
 * Signs in over HTTP as the first demo account, so the service must run on a database that holds
 * the demo data. Returns the bearer token for later requests.
 */
async function signInOver(address: string, password: string): Promise<string> {
  const res = await fetch(`${address}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: DEMO_EMAILS[0], password }),
  });
  assert.equal(res.status, 200);
  return ((await res.json()) as { session_token: string }).session_token;
}

/** The names of the migrations a database file records. */
function recorded(file: string): string[] {
  // Opened directly and read-only, because `openDatabase` would bring the schema up to date and so
  // change the very list being checked.
  const raw = new Database(file, { readonly: true });
  try {
    return (raw.prepare('SELECT name FROM schema_migrations ORDER BY name').all() as { name: string }[]).map(
      (r) => r.name,
    );
  } finally {
    raw.close();
  }
}

/**
 * SQLite answers a single row, "ok", for a sound file and otherwise rows describing the problems,
 * so callers compare with `['ok']`.
 */
function integrity(file: string): string[] {
  const raw = new Database(file);
  try {
    return (raw.pragma('integrity_check') as { integrity_check: string }[]).map((r) => r.integrity_check);
  } finally {
    raw.close();
  }
}

test('restore on PostgreSQL names the pg_restore steps and touches nothing', () => {
  const err: string[] = [];
  const settings = readSettings({ TVN_DATABASE_URL: 'postgres://tvn@db.internal/talvenna' }, '/');
  assert.equal(runRestore('talvenna.dump', settings, { out: () => undefined, err: (l) => err.push(l) }), 1);
  assert.match(err.join('\n'), /pg_restore --clean --if-exists --single-transaction/);
});

// `skip` is either false, which runs the tests, or a string, which skips them and is shown as the
// reason.
describe(
  'the admin command leaves the database as it found it',
  { skip: Boolean(TEST_POSTGRES) && 'SQLite files' },
  () => {
    test('a backup from a newer checkout leaves an older database unmigrated; only migrate migrates', async () => {
      const dir = tempDir('older');
      const older = tempDir('older-migrations');
      mkdirSync(join(older, 'sqlite'));
      // The comparison is between strings: a name starting "099" sorts before "100" and is copied,
      // while "100_accounts.sql" sorts after it and is left out. That makes 100_accounts.sql the
      // first pending migration, which the messages below name.
      for (const f of readdirSync(join(MIGRATIONS_DIR, 'sqlite')).filter((f) => f < '100')) {
        copyFileSync(join(MIGRATIONS_DIR, 'sqlite', f), join(older, 'sqlite', f));
      }
      const file = join(dir, 'talvenna.sqlite');
      // `connect` followed by `migrate` with the older folder stops the schema at the old point;
      // `openDatabase` would apply the current migrations.
      const db = connect(file);
      await migrate(db, older);
      await db.destroy();
      const before = recorded(file);
      const env = serviceEnv(dir);

      const backup = runAdminCommand(['backup', join(dir, 'before-upgrade.sqlite')], env);
      assert.equal(backup.code, 0, backup.stderr);
      assert.deepEqual(recorded(file), before);
      assert.deepEqual(recorded(join(dir, 'before-upgrade.sqlite')), before);
      assert.equal(statSync(join(dir, 'before-upgrade.sqlite')).mode & 0o777, 0o600);

      const list = runAdminCommand(['list-households'], env);
      // Unlike backup, this command refuses a database that is behind, and the next check shows
      // that refusing did not migrate it either.
      assert.equal(list.code, 1);
      assert.match(
        list.stderr,
        /^The database is \d+ migrations behind this release \(the first: 100_accounts\.sql\): run npm run admin -- migrate/,
      );
      assert.deepEqual(recorded(file), before);

      // Help has to work in a data folder that holds no database yet.
      const help = runAdminCommand(['help'], serviceEnv(tempDir('nothing-here')));
      assert.equal(help.code, 0);
      assert.match(help.stdout, /restore <file>/);

      const migrated = runAdminCommand(['migrate'], env);
      assert.equal(migrated.code, 0, migrated.stderr);
      assert.match(migrated.stdout, /^Applied \d+ migrations: 100_accounts\.sql, /);
      assert.ok(recorded(file).length > before.length);
      assert.equal(runAdminCommand(['list-households'], env).code, 0);
    });

    test('restore refuses a missing, damaged or newer backup and a folder a service holds, and changes nothing', async () => {
      const dir = tempDir('refuse');
      const file = join(dir, 'talvenna.sqlite');
      // Closing the database first leaves its content in the main file, so the plain file copies
      // below are complete.
      await (await openDatabase(file)).destroy();
      const good = join(dir, 'good.sqlite');
      copyFileSync(file, good);
      const damaged = join(dir, 'damaged.sqlite');
      const bytes = readFileSync(file);
      // Overwrites bytes 4096 to 8191 and leaves the SQLite header, the first 100 bytes, intact.
      // The file still looks like a database from its start, so the damage has to be found further
      // in.
      bytes.fill(0x5a, 4096, 8192);
      writeFileSync(damaged, bytes);
      const newer = join(dir, 'newer.sqlite');
      copyFileSync(file, newer);
      const raw = new Database(newer);
      // Records a migration this checkout does not have, which is how a backup from a newer
      // release is recognised.
      raw.prepare("INSERT INTO schema_migrations (name) VALUES ('990_future.sql')").run();
      raw.close();
      const notOurs = join(dir, 'other.sqlite');
      new Database(notOurs).exec('CREATE TABLE t (x)');
      // Taken before any restore is tried, for the byte-for-byte comparison at the end.
      const original = readFileSync(file);
      const settings = readSettings({ TVN_DATA_DIR: dir }, '/');
      const restore = (backup: string | undefined) => {
        const err: string[] = [];
        const code = runRestore(backup, settings, { out: () => undefined, err: (l) => err.push(l) });
        return { code, err: err.join('\n') };
      };
      const cases: [string, RegExp][] = [
        [join(dir, 'missing.sqlite'), /does not exist/],
        [damaged, /is damaged|not an intact SQLite database|cannot be opened/],
        [newer, /was made by a newer release \(it records the migration 990_future\.sql/],
        [notOurs, /is not a Talvenna database/],
      ];
      for (const [backup, message] of cases) {
        const said = restore(backup);
        assert.equal(said.code, 1, backup);
        assert.match(said.err, message, backup);
      }
      assert.equal(restore(undefined).code, 2);

      // A live process is needed so that the number in service.pid belongs to something running.
      // It only sleeps, for up to 60 seconds, and is killed in `finally` even when an assertion
      // fails.
      const holder = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)']);
      try {
        writeFileSync(join(dir, 'service.pid'), `${holder.pid}\n`);
        // Uses the intact backup, so the running process is the only reason left to refuse.
        const held = restore(good);
        assert.equal(held.code, 1);
        assert.match(held.err, new RegExp(`^A service \\(process ${holder.pid}\\) is using ${dir}: stop it first`));
      } finally {
        holder.kill('SIGKILL');
      }
      assert.deepEqual(readFileSync(file), original);
      // A refused restore must also leave no set-aside or half-written files behind.
      assert.deepEqual(
        readdirSync(dir).filter((f) => f.includes('before-restore') || f.includes('restoring')),
        [],
      );
    });

    test('restore after a kill -9 that left a -wal behind gives an intact database that serves', async () => {
      const dir = tempDir('restore');
      const env = serviceEnv(dir, { TVN_DEMO: '1' });
      const first = await startService(env);
      const backupFile = join(tempDir('backups'), 'talvenna-backup.sqlite');
      let password: string;
      try {
        password = readFileSync(join(dir, 'demo-password.txt'), 'utf8').trim();
        const backup = runAdminCommand(['backup', backupFile], env);
        assert.equal(backup.code, 0, backup.stderr);
        const refused = runAdminCommand(['restore', backupFile], env);
        assert.equal(refused.code, 1);
        assert.match(refused.stderr, /is using .*: stop it first/);
        // Changes after the backup, left in the write-ahead log by a stop without warning.
        const token = await signInOver(first.address, password);
        const made = await fetch(`${first.address}/api/tasks/create`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify({ title: 'Made after the backup' }),
        });
        assert.equal(made.status, 201);
      } finally {
        // SIGKILL cannot be caught, so the service gets no chance to close the database and fold
        // its log into the main file. Waiting for the exit matters because restore refuses while
        // the process lives.
        first.process.kill('SIGKILL');
        await first.exited;
      }
      // Guards the test itself: without a non-empty log, the restore below would not face the case
      // being tested.
      assert.ok(statSync(join(dir, 'talvenna.sqlite-wal')).size > 0, 'a -wal is left behind');
      const mode = statSync(join(dir, 'talvenna.sqlite')).mode & 0o777;

      const restored = runAdminCommand(['restore', backupFile], env);
      assert.equal(restored.code, 0, restored.stderr);
      assert.match(
        restored.stdout,
        /The database it replaced is kept beside it: .*talvenna\.sqlite\.before-restore-[^,]+, .*-wal/,
      );
      // The old log belongs to the replaced database and must not stay beside the restored file
      // under the name SQLite looks for.
      assert.equal(existsSync(join(dir, 'talvenna.sqlite-wal')), false);
      assert.deepEqual(integrity(join(dir, 'talvenna.sqlite')), ['ok']);
      assert.equal(statSync(join(dir, 'talvenna.sqlite')).mode & 0o777, mode);
      const aside = readdirSync(dir).filter((f) => f.includes('before-restore'));
      // At least two files are set aside, the old database and its log, since recent changes may
      // exist only in the log.
      assert.equal(aside.length >= 2, true, aside.join(', '));

      const again = await startService(env);
      try {
        const ready = await fetch(`${again.address}/readyz`);
        assert.equal(ready.status, 200);
        const token = await signInOver(again.address, password);
        const tasks = await fetch(`${again.address}/api/tasks`, { headers: { authorization: `Bearer ${token}` } });
        assert.equal(tasks.status, 200);
        const titles = ((await tasks.json()) as { data: { title: string }[] }).data.map((t) => t.title);
        // An empty list would let the next check pass without proving anything.
        assert.ok(titles.length > 0);
        assert.ok(!titles.includes('Made after the backup'), 'the database is the backup');
      } finally {
        again.process.kill('SIGTERM');
        await again.exited;
      }
    });
  },
);
