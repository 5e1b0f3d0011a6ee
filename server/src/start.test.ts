import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, test } from 'node:test';
import Fastify from 'fastify';
import { createServer } from 'node:net';
import { openDatabase } from './data/migrate';
import { demoPassword, demoSignIn, listen, openStorage, publicAddress, readSettings } from './start';
import { copyTestDatabase, tempDir, TEST_POSTGRES } from './testing';
import { isWebBuildStale } from './http/webBuild';

describe('start-up settings', () => {
  test('defaults listen on loopback port 8787 with ./data and ./dist', () => {
    const s = readSettings({}, '/srv/app');
    assert.deepEqual(s, {
      host: '127.0.0.1',
      port: 8787,
      dataDir: join('/srv/app', 'data'),
      databaseUrl: null,
      webRoot: join('/srv/app', 'dist'),
      buildWeb: true,
      sessionDays: 30,
      log: true,
      listLimit: 2000,
      householdCap: 10000,
      householdFilesMb: 200,
      writesPerMinute: 300,
      trustProxy: false,
      requestTimeoutMs: 30000,
      connectionTimeoutMs: 60000,
      maxConnections: 512,
      hashConcurrency: 2,
      hashQueue: 16,
      livePerSession: 8,
      livePerHousehold: 100,
      pool: { size: 10, statementTimeoutMs: 10000, lockTimeoutMs: 5000, connectTimeoutMs: 5000 },
      smtpUrl: null,
      mailFrom: 'Talvenna <no-reply@talvenna.local>',
      timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      publicUrl: null,
      notifications: true,
      inviteDays: 7,
      demo: true,
      importMb: 256,
    });
  });

  test('the time zone and the notifications switch', () => {
    const s = readSettings({ TVN_TIME_ZONE: 'europe/london', TVN_NOTIFICATIONS: '0' }, '/x');
    assert.deepEqual([s.timeZone, s.notifications], ['Europe/London', false]);
    assert.throws(() => readSettings({ TVN_TIME_ZONE: 'Mars/Olympus' }, '/x'), /TVN_TIME_ZONE/);
  });

  test('the public address names the links in mail; without it they name the listening address', () => {
    const cases: [Record<string, string>, string][] = [
      [{}, 'http://127.0.0.1:8787'],
      [{ TVN_PORT: '9000', TVN_HOST: '0.0.0.0' }, 'http://127.0.0.1:9000'],
      [{ TVN_HOST: '::1' }, 'http://[::1]:8787'],
      [{ TVN_PUBLIC_URL: ' https://talvenna.example.org/ ' }, 'https://talvenna.example.org'],
    ];
    for (const [env, expected] of cases) assert.equal(publicAddress(readSettings(env, '/x')), expected);
    for (const bad of ['talvenna.example.org', 'ftp://x.example', 'https://x.example/?a=1']) {
      assert.throws(() => readSettings({ TVN_PUBLIC_URL: bad }, '/x'), /TVN_PUBLIC_URL/);
    }
    assert.deepEqual(
      [
        readSettings({ TVN_DEMO: 'off', TVN_INVITE_DAYS: '3' }, '/x').demo,
        readSettings({ TVN_INVITE_DAYS: '3' }, '/x').inviteDays,
        readSettings({ TVN_IMPORT_MB: '200' }, '/x').importMb,
      ],
      [false, 3, 200],
    );
    assert.throws(() => readSettings({ TVN_INVITE_DAYS: '0' }, '/x'), /TVN_INVITE_DAYS/);
    assert.throws(() => readSettings({ TVN_IMPORT_MB: '0' }, '/x'), /TVN_IMPORT_MB/);
  });

  test('environment values override, and bad numbers are refused', () => {
    const s = readSettings(
      { TVN_HOST: '0.0.0.0', TVN_PORT: '9000', TVN_SKIP_WEB_BUILD: '1', TVN_SESSION_DAYS: '7', TVN_LOG: '0' },
      '/x',
    );
    assert.deepEqual([s.host, s.port, s.buildWeb, s.sessionDays, s.log], ['0.0.0.0', 9000, false, 7, false]);
    assert.equal(readSettings({ TVN_LIVE_PER_SESSION: '3' }, '/x').livePerSession, 3);
    for (const env of [
      { TVN_PORT: 'abc' },
      { TVN_PORT: '70000' },
      { TVN_SESSION_DAYS: '0' },
      { TVN_LIVE_PER_HOUSEHOLD: '0' },
    ]) {
      assert.throws(() => readSettings(env, '/x'), /must be a whole number/);
    }
  });

  test('the trusted-proxy setting takes off, on, a number of proxies or their addresses', () => {
    const cases: [string | undefined, boolean | number | string[]][] = [
      [undefined, false],
      ['off', false],
      ['true', true],
      ['2', 2],
      ['127.0.0.1, 10.0.0.0/8', ['127.0.0.1', '10.0.0.0/8']],
      ['loopback', ['loopback']],
    ];
    for (const [value, expected] of cases)
      assert.deepEqual(readSettings({ TVN_TRUST_PROXY: value }, '/x').trustProxy, expected);
    assert.throws(() => readSettings({ TVN_TRUST_PROXY: 'proxy.example; rm' }, '/x'), /TVN_TRUST_PROXY/);
  });

  test('the database URL names a PostgreSQL database, or is left unset for the SQLite file', () => {
    const url = 'postgres://talvenna@db.internal:5432/talvenna';
    assert.equal(readSettings({ TVN_DATABASE_URL: ` ${url} ` }, '/x').databaseUrl, url);
    assert.equal(readSettings({ TVN_DATABASE_URL: '' }, '/x').databaseUrl, null);
    assert.throws(() => readSettings({ TVN_DATABASE_URL: 'mysql://db/talvenna' }, '/x'), /TVN_DATABASE_URL/);
    assert.equal(readSettings({ TVN_SMTP_URL: 'smtp://mail.internal:25' }, '/x').smtpUrl, 'smtp://mail.internal:25');
    assert.throws(() => readSettings({ TVN_SMTP_URL: 'mail.internal' }, '/x'), /TVN_SMTP_URL/);
  });

  test('the database and the demo password file are readable only by their owner, old ones included', async () => {
    const dir = tempDir('modes');
    const file = join(dir, 'talvenna.sqlite');
    writeFileSync(file, '', { mode: 0o644 });
    chmodSync(file, 0o644);
    writeFileSync(join(dir, 'demo-password.txt'), 'old\n', { mode: 0o644 });
    chmodSync(join(dir, 'demo-password.txt'), 0o644);
    const db = await openDatabase(file);
    await db.schema.createTable('t').ifNotExists().addColumn('x', 'text').execute();
    demoPassword(dir);
    for (const name of ['talvenna.sqlite', 'talvenna.sqlite-wal', 'demo-password.txt']) {
      assert.equal(statSync(join(dir, name)).mode & 0o777, 0o600, name);
    }
    const fresh = join(tempDir('fresh'), 'new.sqlite');
    await (await openDatabase(fresh)).destroy();
    assert.equal(statSync(fresh).mode & 0o777, 0o600);
    await db.destroy();
  });

  test('the demo password is random per directory, kept between runs, readable only by its owner', () => {
    const a = tempDir('a');
    const b = tempDir('b');
    const first = demoPassword(a);
    assert.equal(first.created, true);
    assert.ok(first.password.length >= 16);
    assert.deepEqual(demoPassword(a), { password: first.password, created: false });
    assert.notEqual(demoPassword(b).password, first.password);
    assert.equal(statSync(join(a, 'demo-password.txt')).mode & 0o777, 0o600);
  });
});

describe('the database at start-up', () => {
  const pool = { size: 2, statementTimeoutMs: 1000, lockTimeoutMs: 1000, connectTimeoutMs: 500 };

  test('an unreachable database is named by its setting, without its password', async () => {
    const closed = createServer();
    const port = await new Promise<number>((resolve) =>
      closed.listen(0, '127.0.0.1', () => resolve((closed.address() as { port: number }).port)),
    );
    await new Promise((resolve) => closed.close(resolve));
    const databaseUrl = `postgres://tvn:hunter2@127.0.0.1:${port}/talvenna`;
    await assert.rejects(openStorage({ databaseUrl, dataDir: tempDir('unreachable'), pool }), (err: Error) => {
      assert.match(
        err.message,
        new RegExp(`^Cannot reach the database that TVN_DATABASE_URL names \\(127\\.0\\.0\\.1:${port}/talvenna\\)`),
      );
      assert.doesNotMatch(err.message, /hunter2/);
      return true;
    });
  });

  test('a database that never answers is given up within the connection timeout', async () => {
    // Takes the connection and says nothing.
    const silent = createServer(() => undefined);
    const port = await new Promise<number>((resolve) =>
      silent.listen(0, '127.0.0.1', () => resolve((silent.address() as { port: number }).port)),
    );
    const started = Date.now();
    try {
      await assert.rejects(
        openStorage({ databaseUrl: `postgres://tvn@127.0.0.1:${port}/x`, dataDir: tempDir('silent'), pool }),
        /Cannot reach the database that TVN_DATABASE_URL names/,
      );
      assert.ok(Date.now() - started < 3000, `${Date.now() - started} ms`);
    } finally {
      silent.close();
    }
  });

  test(
    'an instance joining a seeded database prints the demo password only when it works',
    { skip: !TEST_POSTGRES },
    async () => {
      const databaseUrl = await copyTestDatabase();
      const settings = (dataDir: string) => ({ databaseUrl, dataDir, pool });
      const first = tempDir('first');
      const db = await openStorage(settings(first));
      try {
        const password = await demoSignIn(db, settings(first));
        assert.equal(password, demoPassword(first).password);
        // Another instance with a data directory of its own: its fresh password would not sign in.
        const second = tempDir('second');
        assert.equal(await demoSignIn(db, settings(second)), null);
        // Given the first one's password file, it prints that.
        writeFileSync(join(second, 'demo-password.txt'), `${password}\n`, { mode: 0o600 });
        assert.equal(await demoSignIn(db, settings(second)), password);
      } finally {
        await db.destroy();
      }
    },
  );
});

describe('the web build at start-up', () => {
  const touch = (file: string, secondsAgo: number) => {
    const at = new Date(Date.now() - secondsAgo * 1000);
    utimesSync(file, at, at);
  };

  test('is made again when it is missing or older than any source, public/ included', () => {
    const app = tempDir('app');
    mkdirSync(join(app, 'src', 'shell'), { recursive: true });
    mkdirSync(join(app, 'public'));
    writeFileSync(join(app, 'src', 'shell', 'App.tsx'), 'x');
    writeFileSync(join(app, 'public', 'index.html'), 'x');
    touch(join(app, 'src', 'shell', 'App.tsx'), 100);
    touch(join(app, 'public', 'index.html'), 100);
    const web = join(app, 'dist');
    assert.equal(isWebBuildStale(app, web), true, 'no build yet');

    mkdirSync(web);
    writeFileSync(join(web, 'index.html'), 'built');
    touch(join(web, 'index.html'), 50);
    assert.equal(isWebBuildStale(app, web), false, 'built after the sources');

    touch(join(app, 'src', 'shell', 'App.tsx'), 10);
    assert.equal(isWebBuildStale(app, web), true, 'a source changed since');
    touch(join(app, 'src', 'shell', 'App.tsx'), 100);
    touch(join(app, 'public', 'index.html'), 10);
    assert.equal(isWebBuildStale(app, web), true, 'the page shell changed since');
  });
});

describe('listening', () => {
  test('a busy port is refused with the setting that picks another', async () => {
    const first = Fastify();
    const second = Fastify();
    try {
      const taken = new URL(await listen(first, { host: '127.0.0.1', port: 0 })).port;
      await assert.rejects(listen(second, { host: '127.0.0.1', port: Number(taken) }), {
        message: new RegExp(`^Port ${taken} is already in use\\. Set TVN_PORT to another port`),
      });
    } finally {
      await Promise.all([first.close(), second.close()]);
    }
  });

  test('npm start says a port is taken before it builds the web app', async () => {
    const holder = Fastify();
    try {
      const taken = new URL(await listen(holder, { host: '127.0.0.1', port: 0 })).port;
      const dir = tempDir('busy');
      // No build exists, so one is due; without npx on the PATH a build attempt fails at once.
      const run = spawnSync(process.execPath, ['--import', 'tsx', join(__dirname, 'start.ts')], {
        cwd: resolve(__dirname, '..', '..'),
        env: { PATH: dir, TVN_PORT: taken, TVN_DATA_DIR: join(dir, 'data'), TVN_WEB_ROOT: join(dir, 'dist') },
        encoding: 'utf8',
        timeout: 30_000,
      });
      assert.equal(run.status, 1);
      assert.match(run.stderr, new RegExp(`^Port ${taken} is already in use`, 'm'));
      assert.doesNotMatch(run.stdout, /Building the web app/);
    } finally {
      await holder.close();
    }
  });
});
