import { createElement, useLayoutEffect, useState } from 'react';
import { Text, View } from 'react-native';

import type { EmbeddedPageProps } from './webView';

export type { EmbeddedPageProps } from './webView';

/**
 * Only web pages go into the frame. In a browser the address comes from the page's own URL (the in-app
 * web route's `url`), and a "javascript:" or "data:" address there would run in this origin.
 */
function isWebPageAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url, window.location.href);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** The browser build shows the page in an iframe; the cookie is written for this origin first. */
export function EmbeddedPage({ url, sameOriginCookie, onLoadStart, onLoadEnd, testID }: EmbeddedPageProps) {
  const [ready, setReady] = useState(false);
  const allowed = isWebPageAddress(url);

  useLayoutEffect(() => {
    if (!allowed) {
      onLoadEnd?.();
      return;
    }
    if (sameOriginCookie) document.cookie = sameOriginCookie;
    onLoadStart?.();
    setReady(true);
    // Only the first page of the screen needs this; later navigation stays inside the frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (!allowed) {
    return (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }} testID={testID}>
        <Text style={{ color: '#94a3b8', fontSize: 15 }}>This address cannot be shown here.</Text>
      </View>
    );
  }

  return (
    <View style={{ flex: 1 }} testID={testID}>
      {ready
        ? createElement('iframe', {
            src: url,
            title: url,
            onLoad: onLoadEnd,
            onError: onLoadEnd,
            style: { border: 0, width: '100%', height: '100%', flex: 1, backgroundColor: '#0f0f1a' },
          })
        : null}
    </View>
  );
}
