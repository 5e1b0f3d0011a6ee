import { Platform } from 'react-native';

type ChosenProps = { accessibilityState: { selected: boolean }; 'aria-pressed'?: boolean };

/**
 * How a chip or a colour swatch tells a screen reader that it is the chosen one. Phones announce the
 * selected state; browsers have none for a button and would drop it, so there it is "pressed".
 */
export function chosenState(chosen: boolean): ChosenProps {
  return Platform.OS === 'web'
    ? { accessibilityState: { selected: chosen }, 'aria-pressed': chosen }
    : { accessibilityState: { selected: chosen } };
}
