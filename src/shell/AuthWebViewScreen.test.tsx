/*
 * Renders the web page screen with a given session and reads the props that reach the web view, so
 * the hand-over of the session is checked by the script and cookie settings a page would get. The
 * load callbacks are called by hand, as no real page loads here.
 */
import { act, screen } from '@testing-library/react-native';

import { BASE_URL, WEB_DOMAIN } from '@/core/config';
import { captureAlerts } from '@/testing/alerts';
import { renderScreen, signedInSession } from '@/testing/render';

import { AuthWebViewScreen } from './AuthWebViewScreen';
import { startupScript } from './webAuth';

const chat = { url: `${BASE_URL}/chat`, title: 'Chat' };

describe('AuthWebViewScreen', () => {
  it('shows the page with the session handed over before its content, and the overlay until it has loaded', async () => {
    const alerts = captureAlerts();
    renderScreen(AuthWebViewScreen, { route: 'Chat', params: chat, session: signedInSession({ token: 'tok-9' }) });
    const page = await screen.findByTestId('web-page');
    expect(page.props).toMatchObject({
      source: { uri: `${BASE_URL}/chat` },
      injectedJavaScriptBeforeContentLoaded: startupScript('tok-9', WEB_DOMAIN),
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
      sharedCookiesEnabled: true,
    });
    expect(page.props.injectedJavaScriptBeforeContentLoaded).toContain('tvn_auth_token=tok-9');
    expect(screen.getByTestId('web-loading')).toBeTruthy();

    // The callbacks of a load that fails, in order: start, error, end. The overlay is checked
    // after the end, so a failed page may not leave it up, and the error may not raise an alert.
    await act(async () => page.props.onLoadStart());
    await act(async () => page.props.onError({ nativeEvent: { description: 'offline' } }));
    await act(async () => page.props.onLoadEnd());
    expect(screen.queryByTestId('web-loading')).toBeNull();
    expect(alerts.shown).toEqual([]);
  });

  it('hands nothing over without a token', async () => {
    renderScreen(AuthWebViewScreen, { route: 'InAppWeb', params: chat, session: signedInSession({ token: null }) });
    const page = await screen.findByTestId('web-page');
    // With no token the script is the bare statement and sets no cookie.
    expect(page.props.injectedJavaScriptBeforeContentLoaded).toBe('true;');
  });
});
