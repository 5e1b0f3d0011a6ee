import { act } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

export type ShownAlert = { title: string; message?: string; buttons: AlertButton[] };

/** Records every alert instead of showing it; press its buttons by caption. */
export function captureAlerts() {
  const shown: ShownAlert[] = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    shown.push({ title, message, buttons: buttons ?? [] });
  });

  return {
    shown,
    last(): ShownAlert | undefined {
      return shown[shown.length - 1];
    },
    /** Title and message pairs, for comparing with what the user should have seen. */
    texts(): [string, string | undefined][] {
      return shown.map(({ title, message }) => [title, message]);
    },
    /** Presses the button with this caption on the latest alert, and waits for what it starts. */
    async press(caption: string): Promise<void> {
      const alert = shown[shown.length - 1];
      const button = alert?.buttons.find((candidate) => candidate.text === caption);
      if (!alert || !button) {
        throw new Error(`No button "${caption}" on the latest alert (${alert ? alert.title : 'none shown'})`);
      }
      await act(async () => {
        button.onPress?.();
      });
    },
  };
}
