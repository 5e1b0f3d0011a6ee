/**
 * Runs tasks one after another per key, in the order they were added; tasks of different keys
 * do not wait for each other. A task starts when the one before it of the same key has ended,
 * whether that one succeeded or failed, so a failure never blocks the changes made after it.
 */
export type KeyedQueue = {
  run<T>(key: string, task: () => Promise<T>): Promise<T>;
};

export function createKeyedQueue(): KeyedQueue {
  const tails = new Map<string, Promise<unknown>>();
  return {
    run<T>(key: string, task: () => Promise<T>): Promise<T> {
      const before = tails.get(key) ?? Promise.resolve();
      const result = before.then(task, task);
      const tail = result.catch(() => undefined);
      tails.set(key, tail);
      // The last task of a key lets go of its entry, so finished keys are not kept for ever.
      void tail.then(() => {
        if (tails.get(key) === tail) tails.delete(key);
      });
      return result;
    },
  };
}
