import assert from 'node:assert/strict';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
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
