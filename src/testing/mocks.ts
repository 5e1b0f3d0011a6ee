/* Module stand-ins for facilities that have no native side under Jest. */

jest.mock('expo-secure-store', () => {
  const { memorySlot } = jest.requireActual('./memorySlot');
  return {
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
    getItemAsync: (key: string) => memorySlot.getItemAsync(key),
    setItemAsync: (key: string, value: string) => memorySlot.setItemAsync(key, value),
    deleteItemAsync: (key: string) => memorySlot.deleteItemAsync(key),
  };
});

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The web view has no native module here: a plain view that keeps its props for inspection.
jest.mock('react-native-webview', () => {
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  const WebView = (props: Record<string, unknown>) =>
    createElement(View, { ...props, testID: props.testID ?? 'webview' });
  return { __esModule: true, WebView, default: WebView };
});

// The app opens its live stream wherever someone is signed in; a test that does not give it a fake
// one (see fakeLive.ts) gets a socket that never connects, as a phone without a network would.
(globalThis as { WebSocket?: unknown }).WebSocket = class InertWebSocket {
  onopen = null;
  onmessage = null;
  onclose = null;
  onerror = null;
  send(): void {}
  close(): void {}
};
