// The loader that fetches a screen's own bundle when its route is first drawn (Expo installs it with
// its start-up effects, the rest of which this app does not need).
// Required rather than imported: it is Expo's source, which this project does not typecheck.
require('expo/src/async-require');

import { AppRegistry, Platform } from 'react-native';

import App from './src/shell/App';

AppRegistry.registerComponent('TalvennaMobile', () => App);

if (Platform.OS === 'web') {
  AppRegistry.runApplication('TalvennaMobile', { rootTag: document.getElementById('root') });
} else {
  // Expo's native shells start the component they call "main"; it is the same root.
  AppRegistry.registerComponent('main', () => App);
}
