/** Runs a task once the page (or the phone's JavaScript thread) has nothing else to do; returns how to call it off. */
export type IdleScheduler = (task: () => void) => () => void;

export const whenIdle: IdleScheduler = (task) => {
  // Safari has no idle callbacks: the task waits only for what is already queued.
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(task, 1);
    return () => clearTimeout(timer);
  }
  const handle = requestIdleCallback(task);
  return () => cancelIdleCallback(handle);
};
