import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { runAdmin } from './admin';
import { engineOf } from './data/db';
import { memoryMailer } from './formats/mail';
import { openDatabase } from './data/migrate';
import { Browser } from './site/testBrowser';
import { readSettings } from './start';
import { createHousehold, makeApp, signIn, tempDir, TEST_POSTGRES } from './testing';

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

    assert.deepEqual((await admin(['create-user', 'ADA@example.test', 'Ada'], s.db)).err, [
      'That address has an account already.',
    ]);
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
    const done = await admin(['backup', file], db, dir);
    assert.equal(done.code, 0, done.err.join('\n'));
    const copy = await openDatabase(file);
    assert.deepEqual(await copy.selectFrom('households').select('name').execute(), [{ name: 'Kept' }]);
    await copy.destroy();
    assert.match((await admin(['backup', file], db, dir)).err[0], /exists already/);
    await db.destroy();
  });
});
