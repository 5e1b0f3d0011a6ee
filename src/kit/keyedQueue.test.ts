/*
 * Checks the order, failure handling and session binding of the keyed queue. Promises from `later`
 * hold a task open for as long as a test needs, tasks note their start in an array, and `flush`
 * gives waiting tasks the chance to start before that array is read.
 */
import { SessionEndedError, endSessionGeneration } from '@/core/sessionGeneration';
import { later } from '@/testing/later';

import { createKeyedQueue } from './keyedQueue';

/**
 * A zero timeout fires after the pending promise callbacks, so chained `then` steps have run by
 * the time it resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('createKeyedQueue', () => {
  it('starts a task of a key only after the one before it has ended, and other keys at once', async () => {
    const queue = createKeyedQueue();
    const started: string[] = [];
    const first = later<string>();
    const second = later<string>();
    const other = later<string>();
    const results = [
      queue.run('theme', () => (started.push('theme 1'), first.promise)),
      queue.run('theme', () => (started.push('theme 2'), second.promise)),
      queue.run('mail', () => (started.push('mail'), other.promise)),
    ];
    // Even the first task starts in a promise callback, not inside `run`, so `started` is still
    // empty before this.
    await flush();
    expect(started).toEqual(['theme 1', 'mail']);

    first.resolve('one');
    await flush();
    expect(started).toEqual(['theme 1', 'mail', 'theme 2']);
    second.resolve('two');
    other.resolve('three');
    await expect(Promise.all(results)).resolves.toEqual(['one', 'two', 'three']);
  });

  it('goes on after a failed task, and each caller gets its own outcome', async () => {
    const queue = createKeyedQueue();
    const failing = queue.run('theme', () => Promise.reject(new Error('Offline')));
    const next = queue.run('theme', async () => 'sent');
    await expect(failing).rejects.toThrow('Offline');
    await expect(next).resolves.toBe('sent');
  });

  it('runs a task added after the key has gone quiet', async () => {
    const queue = createKeyedQueue();
    await queue.run('theme', async () => 'first');
    // Lets the finished task's entry be deleted from the map, so the next `run` begins from a
    // fresh resolved promise.
    await flush();
    await expect(queue.run('theme', async () => 'again')).resolves.toBe('again');
  });

  it('drops a task whose turn comes after a sign-out, and the next session does not wait behind it', async () => {
    const queue = createKeyedQueue();
    const started: string[] = [];
    const first = later<string>();
    const sent = queue.run('theme', () => (started.push('blue'), first.promise));
    const queued = queue.run('theme', async () => (started.push('dark'), 'dark'));
    await flush();
    endSessionGeneration();
    // The session generation is part of the queue's key, so this task has no predecessor although
    // 'blue' is still pending under the same name.
    const next = queue.run('theme', async () => (started.push('green'), 'green'));
    await expect(next).resolves.toBe('green');

    // A task already running is not cut off by the sign-out. Its end brings the turn of 'dark',
    // which the generation check rejects before the task is called.
    first.resolve('blue');
    await expect(sent).resolves.toBe('blue');
    await expect(queued).rejects.toBeInstanceOf(SessionEndedError);
    expect(started).toEqual(['blue', 'green']);
  });
});
