import { assertSessionGeneration, currentSessionGeneration } from '@/core/sessionGeneration';

/**
 * Runs tasks one after another per key, in the order they were added; tasks of different keys
 * do not wait for each other. A task starts when the one before it of the same key has ended,
 * whether that one succeeded or failed, so a failure never blocks the changes made after it.
 * A task belongs to the session it was added in: one whose turn comes after a sign-out is not run
 * and fails with `SessionEndedError`, and the next session's tasks do not wait behind it.
 */
export type KeyedQueue = {
  run<T>(key: string, task: () => Promise<T>): Promise<T>;
};

export function createKeyedQueue(): KeyedQueue {
  const tails = new Map<string, Promise<unknown>>();
  return {
    run<T>(key: string, task: () => Promise<T>): Promise<T> {
      const started = currentSessionGeneration();
      const queue = `${started} ${key}`;
      const before = tails.get(queue) ?? Promise.resolve();
      const turn = () => {
        assertSessionGeneration(started);
        return task();
      };
      const result = before.then(turn, turn);
      const tail = result.catch(() => undefined);
      tails.set(queue, tail);
      // The last task of a key lets go of its entry, so finished keys are not kept for ever.
      void tail.then(() => {
        if (tails.get(queue) === tail) tails.delete(queue);
      });
      return result;
    },
  };
}
