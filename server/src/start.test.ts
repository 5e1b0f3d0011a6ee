import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, readFileSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { Agent, get as httpGet } from 'node:http';
import { join, resolve } from 'node:path';
import { describe, test } from 'node:test';
import Fastify from 'fastify';
import { connect as connectSocket, createServer } from 'node:net';
import { openDatabase } from './data/migrate';
import {
  demoPassword,
  demoSignIn,
  demoWarning,
  listen,
  nodeWarning,
  openStorage,
  publicAddress,
  readSettings,
} from './start';
import { copyTestDatabase, tempDir, TEST_POSTGRES } from './testing';
import { isWebBuildStale } from './http/webBuild';
import { serviceEnv, startService } from './testing/service';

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
      shutdownMs: 10000,
      metrics: false,
      metricsPort: null,
      metricsHost: '127.0.0.1',
      operatorName: null,
      operatorContact: null,
    });
  });

  test('who runs the service is read trimmed, and a blank setting counts as unset', () => {
    const cases: [Record<string, string>, string | null, string | null][] = [
      [
        { TVN_OPERATOR_NAME: '  The Okafor family ', TVN_OPERATOR_CONTACT: 'help@okafor.example' },
        'The Okafor family',
        'help@okafor.example',
      ],
      [{ TVN_OPERATOR_NAME: '   ', TVN_OPERATOR_CONTACT: '' }, null, null],
    ];
    for (const [env, name, contact] of cases) {
      const s = readSettings(env, '/x');
      assert.deepEqual([s.operatorName, s.operatorContact], [name, contact]);
    }
  });

  test('on/off settings take only on/off words and refuse anything else by name', () => {
    const cases: [string, boolean][] = [
      ['1', true],
      ['TRUE', true],
      [' yes ', true],
      ['on', true],
      ['0', false],
      ['false', false],
      ['No', false],
      ['off', false],
    ];
    for (const [value, on] of cases) {
      const s = readSettings({ TVN_DEMO: value, TVN_LOG: value, TVN_NOTIFICATIONS: value, TVN_METRICS: value }, '/x');
      assert.deepEqual([s.demo, s.log, s.notifications, s.metrics], [on, on, on, on], value);
      assert.equal(readSettings({ TVN_SKIP_WEB_BUILD: value }, '/x').buildWeb, !on, value);
    }
    for (const name of ['TVN_DEMO', 'TVN_LOG', 'TVN_NOTIFICATIONS', 'TVN_SKIP_WEB_BUILD', 'TVN_METRICS']) {
      for (const bad of ['nope', '2', 'enabled']) {
        assert.throws(
          () => readSettings({ [name]: bad }, '/x'),
          { message: `${name} must be on or off (1 or 0, true or false, yes or no, on or off), not "${bad}".` },
          `${name}=${bad}`,
        );
      }
    }
  });

  test('demo data on a public address is warned about; on loopback or switched off it is not', () => {
    const cases: [Record<string, string>, boolean][] = [
      [{ TVN_PUBLIC_URL: 'https://talvenna.example.org' }, true],
      [{ TVN_PUBLIC_URL: 'http://192.168.1.20:8787' }, true],
      [{ TVN_PUBLIC_URL: 'https://talvenna.example.org', TVN_DEMO: '0' }, false],
      [{ TVN_PUBLIC_URL: 'http://127.0.0.1:8787' }, false],
      [{ TVN_PUBLIC_URL: 'http://localhost:8787' }, false],
      [{ TVN_PUBLIC_URL: 'http://[::1]:8787' }, false],
      [{}, false],
    ];
    for (const [env, warned] of cases) {
      const warning = demoWarning(readSettings(env, '/x'));
      assert.equal(warning !== null, warned, JSON.stringify(env));
      if (warning) assert.match(warning, /TVN_DEMO=0/);
    }
  });

  test('a Node other than the tested one is named at start, an end-of-life one as such', () => {
    const cases: [string, RegExp | null][] = [
      ['24.23.0', null],
      ['26.1.0', null],
      ['22.13.0', /^Node 22\.13\.0 is not the Node this release is tested on \(24\)\. /],
      ['20.20.0', /^Node 20\.20\.0 .*past its end of life, and the dependencies ask for 22 or later/],
    ];
    for (const [version, said] of cases) {
      const warning = nodeWarning(version);
      if (said) assert.match(String(warning), said, version);
      else assert.equal(warning, null, version);
    }
  });

  test('the stop grace period and the metrics settings', () => {
    const s = readSettings({ TVN_SHUTDOWN_MS: '2500', TVN_METRICS_PORT: '9464', TVN_METRICS_HOST: '0.0.0.0' }, '/x');
    assert.deepEqual([s.shutdownMs, s.metricsPort, s.metricsHost], [2500, 9464, '0.0.0.0']);
    for (const env of [{ TVN_SHUTDOWN_MS: '0' }, { TVN_METRICS_PORT: '0' }, { TVN_METRICS_PORT: 'x' }]) {
      assert.throws(() => readSettings(env, '/x'), /must be a whole number/);
    }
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

describe('the service as a process', { skip: Boolean(TEST_POSTGRES) && 'the same process on either run' }, () => {
  test('away from a terminal every line is JSON, without the demo password; SIGTERM ends it at once though a keep-alive connection is open', async () => {
    const dir = tempDir('running');
    const service = await startService(serviceEnv(dir, { TVN_DEMO: '1' }));
    const { port } = new URL(service.address);
    try {
      // An idle keep-alive connection, kept by the agent after its answer.
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      const live = await new Promise<{ status?: number; id: unknown }>((done, fail) =>
        httpGet(`${service.address}/livez`, { agent }, (res) => {
          res.resume();
          res.on('end', () => done({ status: res.statusCode, id: res.headers['x-request-id'] }));
        }).on('error', fail),
      );
      assert.equal(live.status, 200);
      // A request under way when the signal comes: its body is still on its way.
      const body = JSON.stringify({ email: 'nobody@example.test', password: 'not this one' });
      const busy = connectSocket(Number(port), '127.0.0.1');
      await new Promise((done) => busy.once('connect', done));
      busy.write(
        `POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 10)}`,
      );
      let answer = '';
      busy.setEncoding('utf8');
      busy.on('data', (chunk: string) => (answer += chunk));
      const closed = new Promise((done) => busy.once('close', done));
      await new Promise((r) => setTimeout(r, 200));

      const signalled = Date.now();
      service.process.kill('SIGTERM');
      await new Promise((r) => setTimeout(r, 200));
      busy.write(body.slice(10));
      const { code } = await service.exited;
      const took = Date.now() - signalled;
      await closed;
      assert.equal(code, 0);
      assert.ok(took < 4000, `${took} ms`);
      assert.match(answer, /^HTTP\/1\.1 401 /, 'the request under way was answered');
      assert.match(answer, /\r\nconnection: close\r\n/i);
      agent.destroy();

      const password = readFileSync(join(dir, 'demo-password.txt'), 'utf8').trim();
      const lines = service.stdout.filter((line) => line !== '');
      assert.ok(lines.length >= 5, lines.join('\n'));
      const entries = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
      assert.ok(entries.some((e) => e.msg === `Password: in ${join(dir, 'demo-password.txt')}`));
      assert.ok(entries.some((e) => e.msg === 'request' && e.route === '/livez' && e.reqId === live.id));
      assert.doesNotMatch(service.stdout.join('\n'), new RegExp(password));
    } finally {
      service.process.kill('SIGKILL');
    }
  });

  test('a database migrated by a newer release stops the start with one line that names it', async () => {
    const dir = tempDir('newer');
    const db = await openDatabase(join(dir, 'talvenna.sqlite'));
    await db.insertInto('schema_migrations').values({ name: '990_future.sql' }).execute();
    await db.destroy();
    const run = spawnSync(process.execPath, ['--import', 'tsx', join(__dirname, 'start.ts')], {
      cwd: resolve(__dirname, '..'),
      env: serviceEnv(dir),
      encoding: 'utf8',
      timeout: 30_000,
    });
    assert.equal(run.status, 1);
    assert.equal(run.stderr.trim().split('\n').length, 1, run.stderr);
    assert.match(
      run.stderr,
      /^This database was migrated by Talvenna [\d.]+ \(migrations up to \d{3}_\w+\.sql\), which added the migration 990_future\.sql/,
    );
  });
});
