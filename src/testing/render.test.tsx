import { fakeService, reply } from './fakeService';
import { renderLoadedScreen } from './render';

import { GardenScreen } from '@/home/GardenScreen';

// The largest parts of what a list screen's first draw needs: React Native's renderer, the list, the
// sheet and its text field. Each is recorded when it is first loaded.
type Loads = { loaded?: string[] };
function mockLoaded(name: string): unknown {
  ((globalThis as Loads).loaded ??= []).push(name);
  return jest.requireActual(name);
}
jest.mock('react-native/Libraries/Renderer/shims/ReactNative', () =>
  mockLoaded('react-native/Libraries/Renderer/shims/ReactNative'),
);
jest.mock('react-native/Libraries/Lists/FlatList', () => mockLoaded('react-native/Libraries/Lists/FlatList'));
jest.mock('react-native/Libraries/Modal/Modal', () => mockLoaded('react-native/Libraries/Modal/Modal'));
jest.mock('react-native/Libraries/Components/TextInput/TextInput', () =>
  mockLoaded('react-native/Libraries/Components/TextInput/TextInput'),
);

it('the first screen drawn in a test loads none of them: the harness did as it loaded', async () => {
  const before = [...((globalThis as Loads).loaded ?? [])];
  expect(before).toHaveLength(4);
  fakeService({ 'GET /api/garden/plants': reply(200, { data: { active: [{ plant_id: 1, common_name: 'Fern' }] } }) });
  await renderLoadedScreen(GardenScreen, { route: 'Garden' });
  expect((globalThis as Loads).loaded).toEqual(before);
});
