import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { Platform, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LiveProvider } from '@/core/live';
import { AuthProvider } from '@/core/session';
import { storedTokenAtOnce } from '@/core/sessionStore';
import { DialogHost } from '@/platform/dialogs';
import { focusScreenHeading } from '@/platform/focusHeading';
import { initialSafeAreaMetrics } from '@/platform/safeArea';
import { startServiceWorker } from '@/platform/serviceWorker';

import { AppNavigator } from './AppNavigator';
import { documentTitle, linking } from './linking';
import { navigationRef } from './navigationRef';
import { preloadSignedIn, startHomeLoadSoon } from './signedInBundle';
import { colors } from '@/kit/theme';

const initialMetrics = initialSafeAreaMetrics();
startServiceWorker();

// A token kept from an earlier visit: the signed-in screens are most likely next, so their bundle
// is fetched while the token is checked. (Phones hold every screen in their one bundle.)
if (Platform.OS === 'web' && storedTokenAtOnce()) preloadSignedIn();

/**
 * Spreads the dark theme first, so only these three colours are replaced.
 */
const navigationTheme: Theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, background: colors.background, card: colors.card, primary: colors.accent },
};

export default function App() {
  return (
    // Phones draw edge to edge, so the status bar's background is this root's own.
    <SafeAreaProvider style={styles.root} initialMetrics={initialMetrics}>
      <StatusBar style="light" />
      <AuthProvider onSignedIn={startHomeLoadSoon}>
        <LiveProvider>
          <NavigationContainer
            ref={navigationRef}
            linking={linking}
            documentTitle={documentTitle}
            theme={navigationTheme}
            onStateChange={focusScreenHeading}
          >
            <AppNavigator />
          </NavigationContainer>
        </LiveProvider>
      </AuthProvider>
      <DialogHost />
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: colors.background } });
