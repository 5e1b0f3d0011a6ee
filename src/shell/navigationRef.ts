import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from '@/kit/navigation';

/** The app's one navigation container, reachable outside React for tests and tooling. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
