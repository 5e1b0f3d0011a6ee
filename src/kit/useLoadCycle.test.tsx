/*
 * Checks the rules for overlapping loads by deciding by hand when, and in what order, each run
 * answers. Every call of `load` leaves an unsettled promise in `runs`, while results and failures
 * that get through land in `applied` and `failures`. Changing the `filter` prop starts a new run,
 * as do `reload` and `onRefresh`, and the tests then settle the runs in awkward orders.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ApiError } from '@/core/request';
import { captureAlerts } from '@/testing/alerts';
import { later } from '@/testing/later';

import type { LoadFailureReport } from './alerts';
import { useLoadCycle } from './useLoadCycle';

type Pending = ReturnType<typeof later<string>>;

/** A list screen's load cycle whose every run waits for the test; `runs` holds one entry per run. */
function renderCycle(report: LoadFailureReport = { variant: 'alert', fallback: 'Failed to load' }) {
  // Entries are in starting order, so `runs[0]` is the load made on creation. Each keeps the
  // filter its `load` closed over, which shows whether a run used the newest options.
  const runs: { filter: string; answer: Pending }[] = [];
  const applied: string[] = [];
  const failures: unknown[] = [];
  const hook = renderHook(
    ({ filter }: { filter: string }) =>
      useLoadCycle(
        {
          load: () => {
            const answer = later<string>();
            runs.push({ filter, answer });
            return answer.promise;
          },
          apply: (result) => applied.push(result),
          onFailure: (error) => failures.push(error),
          report,
        },
        [filter],
      ),
    { initialProps: { filter: 'active' } },
  );
  return { ...hook, runs, applied, failures };
}

describe('load cycle', () => {
  it('loads on creation and clears the first-load flag once, after a failure too', async () => {
    const alerts = captureAlerts();
    const cycle = renderCycle();
    expect(cycle.runs).toHaveLength(1);
    expect(cycle.result.current.firstLoad).toBe(true);

    // The message is empty on purpose, so the alert has to use the fallback text.
    await act(async () => cycle.runs[0].answer.reject(new ApiError('')));
    expect(cycle.result.current.firstLoad).toBe(false);
    expect(cycle.failures).toHaveLength(1);
    expect(alerts.texts()).toEqual([['Error', 'Failed to load']]);

    // `reload` calls `load` before its first `await`, so the second run is already recorded on the
    // next line. The promise is kept so that the test can wait for the whole run, not just the
    // answer.
    const reload = cycle.result.current.reload();
    expect(cycle.runs).toHaveLength(2);
    expect(cycle.result.current.firstLoad).toBe(false);
    await act(async () => {
      cycle.runs[1].answer.resolve('second');
      await reload;
    });
    expect(cycle.applied).toEqual(['second']);
  });

  it('reloads when a dependency changes and applies only the run started last', async () => {
    const alerts = captureAlerts();
    const cycle = renderCycle();
    cycle.rerender({ filter: 'completed' });
    expect(cycle.runs.map((run) => run.filter)).toEqual(['active', 'completed']);

    // The newer run answers first; the older one's late answer and late failure are both dropped.
    await act(async () => cycle.runs[1].answer.resolve('completed list'));
    expect(cycle.result.current.firstLoad).toBe(false);
    await act(async () => cycle.runs[0].answer.resolve('active list'));
    expect(cycle.applied).toEqual(['completed list']);

    // Starts `runs[2]` and then `runs[3]`. The reload supersedes the refresh at once, so the
    // failure of `runs[2]` must reach neither `onFailure` nor the alerts.
    act(() => {
      void cycle.result.current.onRefresh();
      void cycle.result.current.reload();
    });
    await act(async () => cycle.runs[2].answer.reject(new ApiError('HTTP 500')));
    await act(async () => cycle.runs[3].answer.resolve('after change'));
    expect(cycle.applied).toEqual(['completed list', 'after change']);
    expect(cycle.failures).toEqual([]);
    expect(alerts.shown).toEqual([]);
  });

  it('keeps the first-load flag while a superseded first run ends', async () => {
    const cycle = renderCycle();
    cycle.rerender({ filter: 'completed' });
    // This is run 1 while the latest is run 2, so its `finally` leaves the flag set. Clearing it
    // here would show an empty list before the fresh answer comes.
    await act(async () => cycle.runs[0].answer.resolve('stale'));
    expect(cycle.result.current.firstLoad).toBe(true);
    await act(async () => cycle.runs[1].answer.resolve('fresh'));
    expect(cycle.result.current.firstLoad).toBe(false);
    expect(cycle.applied).toEqual(['fresh']);
  });

  it('sets the refreshing flag for a pull and clears it whatever the outcome', async () => {
    captureAlerts();
    const cycle = renderCycle({ variant: 'silent' });
    await act(async () => cycle.runs[0].answer.resolve('first'));

    // The starting value only satisfies the type checker; the real promise is assigned inside
    // `act`. It is not awaited there, because the flag has to be seen while the run is still
    // pending.
    let refresh: Promise<void> = Promise.resolve();
    act(() => {
      refresh = cycle.result.current.onRefresh();
    });
    expect(cycle.result.current.refreshing).toBe(true);
    await act(async () => {
      cycle.runs[1].answer.reject(new ApiError('HTTP 500'));
      await refresh;
    });
    expect(cycle.result.current.refreshing).toBe(false);
    // `onFailure` runs under the silent report too.
    expect(cycle.failures).toHaveLength(1);
  });

  it('drops what arrives after the screen has closed, failures included', async () => {
    const alerts = captureAlerts();
    const cycle = renderCycle();
    // Leaves two runs in flight. The first is already superseded, but the second is still the
    // latest, so only the check that the screen is open can drop its answer.
    cycle.rerender({ filter: 'completed' });
    cycle.unmount();
    await act(async () => {
      cycle.runs[0].answer.reject(new ApiError('HTTP 500'));
      cycle.runs[1].answer.resolve('too late');
    });
    expect(cycle.applied).toEqual([]);
    expect(cycle.failures).toEqual([]);
    expect(alerts.shown).toEqual([]);
  });
});
