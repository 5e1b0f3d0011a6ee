/*
 * Fills a real, small file system and checks what the service still does on it. A tmpfs is mounted
 * while the file loads, the database is opened on it, and a filler file then takes the remaining
 * space before requests are sent. The order matters: the database and its first task need room,
 * and the log lines are cleared after the filling so that only refusals are counted. A separate
 * test feeds bare error values to isDiskFull and needs no mount.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { closeSync, openSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { isDiskFull, isUnavailable, runScript } from '../data/db';
import { openDatabase } from '../data/migrate';
import { tempDir, twoHouseholds } from '../testing';

/** A small tmpfs of its own, so that the disk can really be filled; null where it cannot be mounted. */
function mountSmallDisk(): string | null {
  const dir = tempDir('full-disk');
  const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=16m,mode=0700', 'tmpfs', dir], { stdio: 'ignore' });
  // A missing mount command leaves status null, which also counts as not mounted.
  if (mounted.status !== 0) return null;
  // The lazy unmount (-l) detaches the folder even if something still holds a file open there.
  after(() => void spawnSync('umount', ['-l', dir], { stdio: 'ignore' }));
  return dir;
}

/** Writes into `file` until not one more byte fits. */
function fill(file: string): void {
  const fd = openSync(file, 'w');
  try {
    // Large chunks fill most of the space quickly; each smaller size then takes what the previous
    // one could not, down to single bytes.
    for (const size of [1 << 20, 1 << 16, 1 << 12, 1]) {
      const chunk = Buffer.alloc(size, 1);
      for (;;) {
        try {
          writeSync(fd, chunk);
        } catch (error) {
          // Running out of space is the only way out of the inner loop; another error is passed
          // on, so a different failure cannot pass for a full disk.
          if ((error as NodeJS.ErrnoException).code === 'ENOSPC') break;
          throw error;
        }
      }
    }
  } finally {
    closeSync(fd);
  }
}

/**
 * Mounted here and not inside the test, because the skip option is evaluated when the test is
 * registered.
 */
const disk = mountSmallDisk();

describe('a full disk', () => {
  test(
    'writes are refused with 503 and Retry-After, warned about once a minute, and reads keep working',
    { skip: disk ? false : 'a small tmpfs cannot be mounted here (mount -t tmpfs needs root): not tested' },
    async () => {
      const db = await openDatabase(join(disk!, 'talvenna.sqlite'));
      const lines: string[] = [];
      const s = await twoHouseholds({ db, logger: true, logStream: { write: (line) => void lines.push(line) } });
      try {
        assert.equal((await s.call('POST', '/api/tasks/create', { title: 'Before the disk filled' })).status, 201);
        // Everything in the main file, so the next write must grow the log onto the full disk.
        await runScript(db, 'PRAGMA wal_checkpoint(TRUNCATE)');
        fill(join(disk!, 'filler'));
        lines.length = 0;

        // Two refusals within the same minute, so that the limit on warnings has something to hold
        // back.
        for (const title of ['First refused', 'Second refused']) {
          const res = await s.app.inject({
            method: 'POST',
            url: '/api/tasks/create',
            headers: s.asA,
            payload: { title },
          });
          assert.equal(res.statusCode, 503, res.body);
          assert.equal(res.headers['retry-after'], '60');
          assert.deepEqual(res.json(), {
            message: 'The service cannot save anything right now: its disk is full. Please try again later.',
          });
        }
        const login = await s.app.inject({
          method: 'POST',
          url: '/api/auth/login',
          payload: { email: 'ada@example.test', password: 'correct horse' },
        });
        assert.equal(login.statusCode, 503, lines.join('\n'));

        const read = await s.call('GET', '/api/tasks');
        assert.equal(read.status, 200);
        assert.deepEqual(
          (read.body.data as { title: string }[]).map((t) => t.title),
          ['Before the disk filled'],
        );
        // The logger writes one JSON object per line; level 50 is error in pino's numbering, and a
        // warning is 40.
        const entries = lines.map((line) => JSON.parse(line) as { level: number; msg: string });
        assert.equal(entries.filter((e) => /disk is full/.test(e.msg)).length, 1);
        assert.equal(entries.filter((e) => e.level >= 50).length, 0, 'no error and no stack trace');
      } finally {
        // The app is closed before its database, so nothing it still runs meets a destroyed
        // connection.
        await s.app.close();
        await db.destroy();
      }
    },
  );
});

test('a full disk is told apart on both engines and through a wrapped cause', () => {
  const coded = (code: string) => Object.assign(new Error('x'), { code });
  // The code decides, not the message: an Error that merely says "disk is full" is refused, as is
  // a bare string. 53300 begins like 53100, so the whole code has to match.
  const cases: [unknown, boolean][] = [
    [coded('SQLITE_FULL'), true],
    [coded('53100'), true],
    [coded('ENOSPC'), true],
    [new Error('import failed', { cause: coded('ENOSPC') }), true],
    [coded('SQLITE_BUSY'), false],
    [coded('53300'), false],
    [new Error('disk is full'), false],
    ['ENOSPC', false],
  ];
  for (const [error, full] of cases) assert.equal(isDiskFull(error), full, String((error as Error).message ?? error));
  // A full disk is no outage: the database answers, and a retry in five seconds would not help.
  assert.equal(isUnavailable(coded('53100')), false);
});
