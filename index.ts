// First: in development it sets up what React must find when it loads.
import './src/platform/bundleLoader';

import { AppRegistry, Platform } from 'react-native';

import App from './src/shell/App';

AppRegistry.registerComponent('TalvennaMobile', () => App);

if (Platform.OS === 'web') {
  AppRegistry.runApplication('TalvennaMobile', { rootTag: document.getElementById('root') });
} else {
  // Expo's native shells start the component they call "main"; it is the same root.
  AppRegistry.registerComponent('main', () => App);
}
