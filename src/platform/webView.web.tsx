import { createElement, useLayoutEffect, useState } from 'react';
import { View } from 'react-native';

import type { EmbeddedPageProps } from './webView';

export type { EmbeddedPageProps } from './webView';

/** The browser build shows the page in an iframe; the cookie is written for this origin first. */
export function EmbeddedPage({ url, sameOriginCookie, onLoadStart, onLoadEnd, testID }: EmbeddedPageProps) {
  const [ready, setReady] = useState(false);

  useLayoutEffect(() => {
    if (sameOriginCookie) document.cookie = sameOriginCookie;
    onLoadStart?.();
    setReady(true);
    // Only the first page of the screen needs this; later navigation stays inside the frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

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
