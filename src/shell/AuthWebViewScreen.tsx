/*
 * Shows one web page inside the app and passes it the session token in two forms, a startup script
 * and a cookie, both made once when the screen is first rendered. The address comes from the
 * route's params, and an empty view stands in when there is none. An overlay covers the page while
 * it loads, driven by the page's own start and end callbacks.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BASE_URL, WEB_DOMAIN } from '@/core/config';
import { useAuth } from '@/core/session';
import { EmbeddedPage } from '@/platform/webView';

import { EmptyView } from '@/kit';
import type { RootStackParamList } from '@/kit/navigation';
import { colors } from '@/kit/theme';
import { sessionCookie, startupScript } from './webAuth';

/** A page of the service's site, signed in as the app's user through the session cookie. */
export function AuthWebViewScreen() {
  const route = useRoute<RouteProp<RootStackParamList, 'InAppWeb'>>();
  const { token } = useAuth();
  const insets = useSafeAreaInsets();
  // The params may be absent or hold a url that is not a string, whatever their type says, so the
  // value is checked before use.
  const url = typeof route.params?.url === 'string' ? route.params.url : '';
  // The token of the moment the screen opened; a later sign-in elsewhere does not reach this page.
  const [hand] = useState(() => ({
    script: startupScript(token, WEB_DOMAIN),
    cookie: token ? sessionCookie(token, WEB_DOMAIN, BASE_URL.startsWith('https:')) : undefined,
  }));
  // Starts as true so that the overlay is up before the page's first onLoadStart; a later load
  // within the page raises it again.
  const [loading, setLoading] = useState(true);

  // This early return stays below the hooks, since React needs the same hooks called on every
  // render.
  if (!url) {
    return (
      <View style={styles.root} testID="web-screen">
        <EmptyView emoji="🌐" text="There is no page to show." />
      </View>
    );
  }

  return (
    <View style={[styles.root, { paddingBottom: insets.bottom }]} testID="web-screen">
      <View style={styles.page}>
        <EmbeddedPage
          testID="web-page"
          url={url}
          startupScript={hand.script}
          sameOriginCookie={hand.cookie}
          onLoadStart={() => setLoading(true)}
          onLoadEnd={() => setLoading(false)}
        />
        {loading ? (
          <View style={styles.overlay} testID="web-loading">
            <ActivityIndicator size="large" color={colors.accent} />
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  page: { flex: 1 },
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
