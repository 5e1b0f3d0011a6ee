import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LiveProvider } from '@/core/live';
import { AuthProvider } from '@/core/session';
import { DialogHost } from '@/platform/dialogs';
import { focusScreenHeading } from '@/platform/focusHeading';
import { initialSafeAreaMetrics } from '@/platform/safeArea';
import { startServiceWorker } from '@/platform/serviceWorker';

import { AppNavigator } from './AppNavigator';
import { documentTitle, linking } from './linking';
import { navigationRef } from './navigationRef';
import { colors } from '@/kit/theme';

const initialMetrics = initialSafeAreaMetrics();
startServiceWorker();

const navigationTheme: Theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, background: colors.background, card: colors.card, primary: colors.accent },
};

export default function App() {
  return (
    // Phones draw edge to edge, so the status bar's background is this root's own.
    <SafeAreaProvider style={styles.root} initialMetrics={initialMetrics}>
      <StatusBar style="light" />
      <AuthProvider>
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
