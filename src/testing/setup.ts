import { fakeServiceAfterEach } from './fakeService';
import { memorySlot } from './memorySlot';

beforeEach(() => {
  memorySlot.reset();
});

afterEach(() => {
  fakeServiceAfterEach();
});
