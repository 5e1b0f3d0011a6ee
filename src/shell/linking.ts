import type { LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';

import type { RootStackParamList } from '@/kit/navigation';

/** The one deep link: "talvenna://ice" opens the ICE card. */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: ['talvenna://'],
  // The browser build has no custom scheme, and page addresses should not follow the stack.
  enabled: Platform.OS !== 'web',
  config: { screens: { ICE: 'ice' } },
};
