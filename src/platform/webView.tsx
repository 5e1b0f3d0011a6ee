import { StyleSheet } from 'react-native';
import { WebView as NativeWebView } from 'react-native-webview';

export type EmbeddedPageProps = {
  url: string;
  /** Runs in every main-frame page before the page's own content. */
  startupScript: string;
  /** Web only: a cookie string to write for this origin before the page loads. */
  sameOriginCookie?: string;
  onLoadStart?: () => void;
  onLoadEnd?: () => void;
  testID?: string;
};

export function EmbeddedPage({ url, startupScript, onLoadStart, onLoadEnd, testID }: EmbeddedPageProps) {
  return (
    <NativeWebView
      testID={testID}
      source={{ uri: url }}
      style={styles.fill}
      injectedJavaScriptBeforeContentLoaded={startupScript}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      sharedCookiesEnabled
      startInLoadingState={false}
      onLoadStart={onLoadStart}
      onLoadEnd={onLoadEnd}
      // Load failures are left to the page view itself: no alert, no retry.
      onError={() => undefined}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: '#0f0f1a' } });
