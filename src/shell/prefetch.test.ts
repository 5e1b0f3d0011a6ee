/*
 * Drives `idlePrefetch` by hand through two fakes, one for idle moments and one for loads whose
 * promises the test settles. The tests alternate between them: an idle moment starts a queued
 * load, and settling that load lets the next one queue. The order of requests and the number of
 * waiting tasks show what happened.
 */
import { later } from '@/testing/later';

import { idlePrefetch } from './prefetch';

/** An idle scheduler the test runs by hand: `idle()` runs what waits for an idle moment. */
function fakeIdle() {
  const waiting = new Set<() => void>();
  return {
    whenIdle: (task: () => void) => {
      waiting.add(task);
      return () => waiting.delete(task);
    },
    waiting: () => waiting.size,
    idle: async () => {
      // Copied and cleared before running, so a task queued while these run waits for the next
      // `idle()`.
      const tasks = [...waiting];
      waiting.clear();
      tasks.forEach((task) => task());
      // Lets the loads' answers settle before the test looks.
      await Promise.resolve();
      await Promise.resolve();
    },
  };
}

/** Loads whose outcome the test decides, and the order in which they were asked for. */
function loads(count: number) {
  const asked: number[] = [];
  const answers = Array.from({ length: count }, () => later());
  const run = answers.map((answer, i) => () => {
    asked.push(i);
    return answer.promise;
  });
  return { asked, answers, run };
}

it('runs nothing until started, then one load per idle moment, each after the one before has arrived', async () => {
  const idle = fakeIdle();
  const { asked, answers, run } = loads(3);
  const prefetch = idlePrefetch(run, idle.whenIdle);
  await idle.idle();
  expect(asked).toEqual([]);

  prefetch.start();
  // The second start finds a task already queued and adds none.
  prefetch.start();
  expect(idle.waiting()).toBe(1);
  expect(asked).toEqual([]);

  await idle.idle();
  expect(asked).toEqual([0]);
  await idle.idle();
  expect(asked).toEqual([0]);

  answers[0].resolve();
  // Nothing is queued when this idle moment begins: load 0's answer is handled during its awaits,
  // which queues load 1 for the next call.
  await idle.idle();
  expect(asked).toEqual([0]);
  await idle.idle();
  expect(asked).toEqual([0, 1]);

  answers[1].resolve();
  await idle.idle();
  await idle.idle();
  answers[2].resolve();
  await idle.idle();
  expect(asked).toEqual([0, 1, 2]);
  expect(idle.waiting()).toBe(0);
});

it('stop calls off the next load, and a new start goes on from there without repeating one', async () => {
  const idle = fakeIdle();
  const { asked, answers, run } = loads(3);
  const prefetch = idlePrefetch(run, idle.whenIdle);
  prefetch.start();
  await idle.idle();
  prefetch.stop();
  // Load 0 was already running at the stop, so it still counts as done and the next start takes
  // load 1.
  answers[0].resolve();
  await idle.idle();
  await idle.idle();
  expect(asked).toEqual([0]);
  expect(idle.waiting()).toBe(0);

  prefetch.start();
  await idle.idle();
  expect(asked).toEqual([0, 1]);

  // Stopped while it waits for an idle moment: the load is never asked for.
  answers[1].resolve();
  await idle.idle();
  expect(idle.waiting()).toBe(1);
  prefetch.stop();
  expect(idle.waiting()).toBe(0);
  await idle.idle();
  expect(asked).toEqual([0, 1]);
});

it('ends at the first load that fails', async () => {
  const idle = fakeIdle();
  const { asked, answers, run } = loads(3);
  const prefetch = idlePrefetch(run, idle.whenIdle);
  prefetch.start();
  await idle.idle();
  // The failure moves `next` to 3, the length of the list, so a later start finds nothing to
  // queue.
  answers[0].reject(new Error('offline'));
  await idle.idle();
  prefetch.stop();
  prefetch.start();
  await idle.idle();
  expect(asked).toEqual([0]);
  expect(idle.waiting()).toBe(0);
});
