import assert from 'node:assert/strict';
import { chmodSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { openDatabase } from './db';
import { demoPassword, readSettings } from './start';
import { tempDir } from './testing';

describe('start-up settings', () => {
  test('defaults listen on loopback port 8787 with ./data and ./dist', () => {
    const s = readSettings({}, '/srv/app');
    assert.deepEqual(s, {
      host: '127.0.0.1',
      port: 8787,
      dataDir: join('/srv/app', 'data'),
      webRoot: join('/srv/app', 'dist'),
      buildWeb: true,
      sessionDays: 30,
      log: true,
      listLimit: 2000,
      householdCap: 10000,
      writesPerMinute: 300,
      trustProxy: false,
      requestTimeoutMs: 30000,
      connectionTimeoutMs: 60000,
      maxConnections: 512,
      hashConcurrency: 2,
      hashQueue: 16,
    });
  });

  test('environment values override, and bad numbers are refused', () => {
    const s = readSettings(
      { TVN_HOST: '0.0.0.0', TVN_PORT: '9000', TVN_SKIP_WEB_BUILD: '1', TVN_SESSION_DAYS: '7', TVN_LOG: '0' },
      '/x',
    );
    assert.deepEqual([s.host, s.port, s.buildWeb, s.sessionDays, s.log], ['0.0.0.0', 9000, false, 7, false]);
    for (const env of [{ TVN_PORT: 'abc' }, { TVN_PORT: '70000' }, { TVN_SESSION_DAYS: '0' }]) {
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

  test('the database and the demo password file are readable only by their owner, old ones included', () => {
    const dir = tempDir('modes');
    const file = join(dir, 'talvenna.sqlite');
    writeFileSync(file, '', { mode: 0o644 });
    chmodSync(file, 0o644);
    writeFileSync(join(dir, 'demo-password.txt'), 'old\n', { mode: 0o644 });
    chmodSync(join(dir, 'demo-password.txt'), 0o644);
    const db = openDatabase(file);
    db.prepare('CREATE TABLE IF NOT EXISTS t (x)').run();
    demoPassword(dir);
    for (const name of ['talvenna.sqlite', 'talvenna.sqlite-wal', 'demo-password.txt']) {
      assert.equal(statSync(join(dir, name)).mode & 0o777, 0o600, name);
    }
    const fresh = join(tempDir('fresh'), 'new.sqlite');
    openDatabase(fresh).close();
    assert.equal(statSync(fresh).mode & 0o777, 0o600);
    db.close();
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
