/*
 * Covers how a split screen loads, whether fetched ahead, on the visit, or again after a failure,
 * by counting the calls of its loader and looking for the Suspense fallback. The last test covers
 * how preloaders are gathered from a route list.
 */
import { render, screen } from '@testing-library/react-native';
import { Suspense } from 'react';
import { Text, View } from 'react-native';

import { lazyScreen, preloadersOf, splitScreen } from './lazyScreen';

const Tasks = () => <Text>tasks</Text>;

// Under a host view: the test renderer loses track of a tree whose root is the Suspense boundary.
const drawn = (Split: ReturnType<typeof splitScreen>) =>
  render(
    <View>
      <Suspense fallback={<Text>busy</Text>}>
        <Split />
      </Suspense>
    </View>,
  );

describe('splitScreen', () => {
  it('draws a screen fetched ahead at once, without the busy view, and fetches it once', async () => {
    const load = jest.fn(async () => Tasks);
    const split = splitScreen(load);
    // Two overlapping calls have to share one fetch, and drawing afterwards must not start
    // another.
    await Promise.all([split.preload(), split.preload()]);
    drawn(split);
    expect(screen.getByText('tasks')).toBeTruthy();
    expect(screen.queryByText('busy')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows the busy view while a screen not fetched ahead arrives', async () => {
    const load = jest.fn(async () => Tasks);
    drawn(splitScreen(load));
    expect(screen.getByText('busy')).toBeTruthy();
    expect(await screen.findByText('tasks')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetches again on the visit when fetching ahead failed', async () => {
    // Fails once, then succeeds: a rejected fetch must not be kept, or the visit would fail as
    // well.
    const load = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Tasks);
    const split = splitScreen(load);
    await expect(split.preload()).rejects.toThrow('offline');
    drawn(split);
    expect(await screen.findByText('tasks')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

it('fetches each split screen of a route list ahead once, in order, and no screen of the first bundle', () => {
  const health = splitScreen(async () => Tasks);
  const tasks = splitScreen(async () => Tasks);
  const home = lazyScreen(() => Tasks);
  // The lazyScreen and the plain component contribute nothing, and the repeated health screen
  // counts once. Functions are compared by identity, so `preload` must stay the same function.
  expect(preloadersOf([home, tasks, health, health, Tasks])).toEqual([tasks.preload, health.preload]);
});
