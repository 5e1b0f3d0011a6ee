import assert from 'node:assert/strict';
import { setTimeout as wait } from 'node:timers/promises';
import { test } from 'node:test';
import { currentOrigin, writingAs } from './changes';

test('each write keeps its own session while others start and end around it, and nothing outside one has a session', async () => {
  let endFirst!: () => void;
  const firstMayEnd = new Promise<void>((resolve) => (endFirst = resolve));
  const first = writingAs('first', async () => {
    await firstMayEnd;
    return currentOrigin();
  });
  const second = writingAs('second', async () => {
    await wait(2);
    endFirst();
    assert.equal(await first, 'first');
    // The first has ended while this one still runs.
    await wait(2);
    return currentOrigin();
  });
  assert.equal(await second, 'second');
  assert.equal(currentOrigin(), null);

  // A write that fails, or answers at once, ends as well: those that come after still name theirs.
  assert.throws(() =>
    writingAs('failing', () => {
      throw new Error('refused');
    }),
  );
  await assert.rejects(writingAs('rejected', () => Promise.reject(new Error('refused'))));
  assert.equal(
    writingAs('at once', () => currentOrigin()),
    'at once',
  );
  assert.equal(currentOrigin(), null);
  assert.equal(
    await writingAs('later', async () => {
      await wait(1);
      return currentOrigin();
    }),
    'later',
  );
  assert.equal(currentOrigin(), null);
});
