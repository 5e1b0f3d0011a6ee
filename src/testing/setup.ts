// The pure entry: the main one would register its own clean-up ahead of the one below.
import { cleanupAsync } from '@testing-library/react-native/pure';

import { fakeServiceAfterEach } from './fakeService';
import { memorySlot } from './memorySlot';

beforeEach(() => {
  memorySlot.reset();
});

afterEach(async () => {
  // Unmount before anything yields to the event loop. The library's own clean-up first waits a
  // turn of it, and a list's batched re-render (a 50 ms timer) that fell due meanwhile ran outside
  // act: one warning per test whose last step outlasted the timer, which a busy machine made many.
  await cleanupAsync();
  fakeServiceAfterEach();
});
